import type { AppPlugin } from '@capacitor/app';
import { isExternalAddress } from '../links';
import type { AppLifecycle, AppLifecycleState, BackButtonSource, ExternalLauncher, ProcessExit } from '../types';
import type { BrowserPlugin } from '@capacitor/browser';
import { ask, isRecord, listenerStop } from './answers';

type AppEvents = Pick<AppPlugin, 'addListener'>;

/**
 * Android's activity events as the app's lifecycle states: `pause` (the activity lost the
 * foreground) is inactive, the app leaving the screen altogether (`appStateChange` with
 * isActive false, on the last stop) is paused, `resume` is resumed. The process's end is not
 * reported by Capacitor, so `detached` never comes on Android.
 */
export function createAndroidLifecycle(app: AppEvents): AppLifecycle {
  const onStateChange = (listener: (state: AppLifecycleState) => void) => {
    const stops = [
      listenerStop('pause', () => app.addListener('pause', () => listener('inactive'))),
      listenerStop('app state', () =>
        app.addListener('appStateChange', (state: unknown) => {
          if (isRecord(state) && state.isActive === false) listener('paused');
        }),
      ),
      listenerStop('resume', () => app.addListener('resume', () => listener('resumed'))),
    ];
    return () => stops.forEach((stop) => stop());
  };
  return {
    onStateChange,
    onResume: (listener) => listenerStop('resume', () => app.addListener('resume', () => listener())),
  } satisfies AppLifecycle;
}

/**
 * The system back button. While any listener is registered, Capacitor's App plugin hands every
 * press to the app instead of going back in the web view or closing the activity.
 */
export function createAndroidBackButton(app: AppEvents): BackButtonSource {
  return {
    available: true,
    subscribe: (listener) => listenerStop('the back button', () => app.addListener('backButton', () => listener())),
  } satisfies BackButtonSource;
}

/** Ends the app: the activity finishes and the task goes. Android takes no exit status from an app. */
export function createAndroidExit(app: Pick<AppPlugin, 'exitApp'>): ProcessExit {
  return {
    exitApp(status = 0) {
      console.info(`[app] exit with status ${status}`);
      void ask('ending the app', () => app.exitApp());
    },
  } satisfies ProcessExit;
}

/** Opens http and https addresses in a browser over the app (Custom Tabs); anything else is refused. */
export function createAndroidLauncher(browser: Pick<BrowserPlugin, 'open'>): ExternalLauncher {
  return {
    async openExternal(url) {
      if (!isExternalAddress(url)) {
        console.error('[launcher] refused to open a non-http address');
        return false;
      }
      try {
        await browser.open({ url });
        return true;
      } catch (error) {
        console.error('[launcher] the browser did not open', error);
        return false;
      }
    },
  } satisfies ExternalLauncher;
}
