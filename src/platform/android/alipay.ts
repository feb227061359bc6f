import type { AlipaySdk } from '../types';
import { ask, isRecord } from './answers';
import type { AlipayPlugin } from './native_plugins';

/** What `pay` resolves to when the SDK could not be reached: Alipay's "payment failed" status. */
function failure(memo: string): Record<string, unknown> {
  return { resultStatus: '4000', memo };
}

/**
 * The Alipay SDK through our Alipay plugin. "Installed" means the SDK is in the package and the
 * Alipay app is on the device; any other answer, or a failure, counts as not installed.
 */
export function createAndroidAlipay(plugin: AlipayPlugin): AlipaySdk {
  return {
    async isInstalled() {
      const answer = await ask('asking whether Alipay is installed', () => plugin.isInstalled());
      return isRecord(answer) && answer.installed === true;
    },
    async pay(orderString) {
      if (typeof orderString !== 'string' || orderString === '') return failure('no order string');
      const answer = await ask('paying with Alipay', () => plugin.pay({ orderString }));
      const result = isRecord(answer) ? answer.result : undefined;
      return isRecord(result) ? { ...result } : failure('Alipay gave no result');
    },
  } satisfies AlipaySdk;
}
