// The Android platform: Capacitor's plugins and the app's own native plugins behind the
// interfaces of ../types. Loaded only inside the Android app (main.tsx imports it dynamically),
// so the web build's first chunk holds nothing of Capacitor.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { intervalTimers, mathRandom } from '../web/web_platform';
import { wechatH5Referer } from '@config';
import type { Platform } from '../types';
import { createAndroidAlipay } from './alipay';
import { createAndroidBackButton, createAndroidExit, createAndroidLauncher, createAndroidLifecycle } from './app_events';
import { createAndroidAppUpdate } from './app_update';
import { createAndroidChannel } from './channel';
import { createAndroidDeepLinks } from './deep_links';
import { createAndroidDevice } from './device';
import type {
  AlipayPlugin,
  AppUpdatePlugin,
  DeviceBuildPlugin,
  HumeSdkPlugin,
  PayWebViewPlugin,
  SystemBarsPlugin,
} from './native_plugins';
import { createAndroidNetwork } from './network';
import { createAndroidPayWebViews } from './pay_web_view';
import { createPreferencesSettings } from './settings';
import { createAndroidSystemUi } from './system_ui';

/**
 * Builds one adapter per platform member and calls no native method on the way: the adapters first
 * reach their plugins when a member is used. Meant to be called once per run, since state lives in
 * each adapter's closure. Two platforms would both number their payment views from 1 while sharing
 * one native plugin, so an id would no longer name a single view.
 */
export function createAndroidPlatform(): Platform {
  // The string is the name Capacitor looks the native class up by. A wrong name does not fail here
  // but rejects at the first method call, which for this plugin ends as an undefined channel. The
  // type argument is checked at compile time only.
  const humeSdk = registerPlugin<HumeSdkPlugin>('HumeSdk');
  const deviceBuild = registerPlugin<DeviceBuildPlugin>('DeviceBuild');
  const systemBars = registerPlugin<SystemBarsPlugin>('SystemBars');
  const alipay = registerPlugin<AlipayPlugin>('Alipay');
  const appUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');
  // Of these six plugins the only one that is also listened to, through its `addListener`.
  const payWebView = registerPlugin<PayWebViewPlugin>('PayWebView');
  // Five adapters share the one App plugin, and each removes just its own listener handles.
  return {
    settings: createPreferencesSettings(Preferences),
    device: createAndroidDevice({
      app: App,
      device: Device,
      build: deviceBuild,
      webViewUserAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    }),
    channel: createAndroidChannel(humeSdk),
    deepLinks: createAndroidDeepLinks(App),
    systemUi: createAndroidSystemUi(StatusBar, systemBars),
    appUpdate: createAndroidAppUpdate(appUpdate),
    lifecycle: createAndroidLifecycle(App),
    network: createAndroidNetwork(Network),
    exit: createAndroidExit(App),
    backButton: createAndroidBackButton(App),
    launcher: createAndroidLauncher(Browser),
    alipay: createAndroidAlipay(alipay),
    webViews: createAndroidPayWebViews(payWebView, { referer: wechatH5Referer }),
    random: mathRandom,
    timers: intervalTimers,
  } satisfies Platform;
}
