import type { ChannelBridge } from '../types';
import { ask, textOf } from './answers';
import type { HumeSdkPlugin } from './native_plugins';

/**
 * The install channel and the bridge's version from our HumeSdk plugin. A failed call or an answer
 * without a text resolves to undefined, which start-up reads as "no channel".
 */
export function createAndroidChannel(plugin: HumeSdkPlugin): ChannelBridge {
  return {
    getChannel: async () => textOf(await ask('asking for the install channel', () => plugin.getChannel()), 'value'),
    getVersion: async () => textOf(await ask('asking for the bridge version', () => plugin.getVersion()), 'value'),
  } satisfies ChannelBridge;
}
