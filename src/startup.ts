import { ApiProvider } from './api/apiprovider';
import type { ApiProviderOptions } from './api/apiprovider';
import { Get } from './frame/registry';
import { promotionIdOfChannel, queryValues } from './platform/links';
import { SettingsStore } from './platform/settings_store';
import type { AppUpdateOptions, Platform } from './platform/types';
import {
  attempt,
  bridgeText,
  buildFullReport,
  readReportBase,
  serialNumber,
  storeAppIdentity,
  storeSignInToken,
  text,
} from '@session/device_report';
import { renewIdentityOn401 } from '@session/sign_in';

// The start-up sequence: system bars, settings, the service client, the install channel and the
// promotion id, the silent login when a promotion id is known, the update service, the frame.

/** The options the app-update service is started with. */
export const appUpdateOptions: AppUpdateOptions = {
  debug: true,
  isGet: true,
  isPostJson: false,
  timeoutMs: 20000,
  wifiOnly: false,
  autoMode: false,
  silentInstall: false,
  retry: false,
  retryText: '',
  retryUrl: '',
  params: {},
};

// ---- the sequence ------------------------------------------------------------------------------

export interface StartupDeps {
  platform: Platform;
  /** Shows the app frame; the last step. */
  showFrame: () => void | Promise<void>;
  /** Service client settings (base address, time-out); the build's unless given. */
  api?: ApiProviderOptions;
  /**
   * Starts requests of the home shell's first screen that need no identity, once the start is known
   * to show it (no promotion id).
   */
  askAhead?: (api: ApiProvider) => void;
  /** A promotion start opens the reader first: its code is fetched while the device signs in. */
  warmReader?: () => void;
}

export interface Services {
  store: SettingsStore;
  api: ApiProvider;
}

/** Creates the service client over the store and registers both for the life of the process. */
export function initServices(store: SettingsStore, options?: ApiProviderOptions): Promise<Services> {
  const api = new ApiProvider(store, options);
  Get.put(SettingsStore, store);
  Get.put(ApiProvider, api);
  return Promise.resolve({ store: Get.find(SettingsStore), api: Get.find(ApiProvider) });
}

/** Starts the update service; neither waited for nor allowed to fail the start. */
export function initAppUpdate(p: Platform): void {
  void attempt('starting the update service', () => p.appUpdate.init(appUpdateOptions));
}

export async function main(deps: StartupDeps): Promise<void> {
  const p = deps.platform;

  // 1. System bars and orientation, none waited for.
  void attempt('making the status bar transparent', () => p.systemUi.setTransparentStatusBar());
  void attempt('showing both system bars', () => p.systemUi.setMode('manual'));
  void attempt('locking the orientation', () => p.systemUi.lockPortrait());

  // 2-3. Settings loaded whole, then the service client.
  const store = new SettingsStore(p.settings);
  await store.load();
  const { api } = await initServices(store, deps.api);
  renewIdentityOn401({ api, settings: store, device: p.device });

  // 4-6. The install channel, used only on the first start that reports it.
  let channel = await bridgeText(p.channel?.getChannel?.bind(p.channel), 'asking the bridge for the channel');
  let promotionId = '';
  if (channel === '' || store.has('ischannel')) {
    channel = '';
  } else {
    void store.set('ischannel', channel);
  }

  // 7. The first deep link may come at any later wait; its handler is held back until step 8 is done.
  let linksOpen = false;
  const onLink = (link: string): void => {
    if (!linksOpen) {
      queueMicrotask(() => onLink(link));
      return;
    }
    for (const value of queryValues(link, 'spread_id')) {
      if (value !== '') promotionId = value;
    }
  };
  let stopLinks: (() => void) | undefined;
  try {
    stopLinks = p.deepLinks.onFirstLink(onLink);
  } catch (error) {
    console.error('[startup] subscribing to deep links failed', error);
  }

  // 8. A channel a-b-c carries the promotion id b.
  if (promotionId === '') promotionId = promotionIdOfChannel(channel);
  linksOpen = true;

  if (promotionId === '') {
    // 9. No promotion id: no report, no login; the home shell's first columns are asked for now.
    deps.askAhead?.(api);
    await store.set('spread_id', '');
  } else {
    // 10. Silent login with the full device report; the reader, which opens first, loads meanwhile.
    deps.warmReader?.();
    const uuid = await storeAppIdentity(store, p.device);
    const info = await attempt('reading the device information', () => p.device.deviceInfo());
    const base = await readReportBase(p.device, uuid, info);
    const oaid = await attempt('reading the device identifier', () => p.device.deviceId());
    const agents = await attempt('reading the user agents', () => p.device.userAgents());
    const versionSDK = await bridgeText(
      p.channel?.getVersion?.bind(p.channel),
      'asking the bridge for its version',
    );
    const report = buildFullReport(base, {
      oaid: text(oaid),
      imei: serialNumber(info),
      androidua: text(agents?.userAgent),
      ua: text(agents?.webViewUserAgent),
      channelSDK: channel,
      versionSDK,
      spread_id: promotionId,
    });
    await api.signingIn(async () => storeSignInToken(store, await api.send('silentLogin', report)));
    await store.set('spread_id', promotionId);
  }
  // Without a promotion id the home shell signs in (consent acceptance, or the consent dialog
  // first): the screens' first requests that need the identity wait for that token.
  if (promotionId === '') api.expectSignIn();

  // 11-12. The update service, then the app frame. A link arriving from now on changes nothing.
  stopLinks?.();
  initAppUpdate(p);
  await deps.showFrame();
}
