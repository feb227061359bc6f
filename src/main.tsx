import { createRoot } from 'react-dom/client';
import { appTitle } from '@config';
import { setPlatform } from './platform/current';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import { askFirstColumnsAhead } from '@modules/bookstore/channel_codes';
import { main } from './startup';
import { OUTDATED_FLAG } from './old_engines/boot_check';

interface AppModule {
  renderApp: (container: HTMLElement) => void;
  warmReader: () => void;
}

// The frame's root module, loaded as its own chunk once start-up is done. Looked up with a glob
// so that the start-up code builds before the frame exists.
const appModules = import.meta.glob<AppModule>('./app/my_app.tsx');
// A promotion start runs the frame's module and fetches the reader's view while it signs in, so
// neither is left for after the login answers.
function warmReader(): void {
  appModules['./app/my_app.tsx']?.()
    .then((app) => app.warmReader())
    .catch((error: unknown) => console.error('[app] the frame failed to load ahead', error));
}

async function showFrame(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) {
    console.error('[app] the page has no #root element');
    return;
  }
  const load = appModules['./app/my_app.tsx'];
  if (load) {
    try {
      const { renderApp } = await load();
      renderApp(container);
      return;
    } catch (error) {
      console.error('[app] the app frame failed to load', error);
    }
  }
  createRoot(container).render(<div style={{ padding: 24, fontSize: 20 }}>{appTitle}</div>);
}

/**
 * Inside the Android app, Capacitor's native bridge puts its `Capacitor` object on the page before
 * any script runs; `Capacitor.isNativePlatform()` is asked there, so that the web build's first
 * chunk needs nothing of Capacitor. The Android adapters are a chunk of their own.
 */
function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

async function choosePlatform(): Promise<Platform> {
  if (isNativePlatform()) {
    try {
      const { createAndroidPlatform } = await import('./platform/android');
      return createAndroidPlatform();
    } catch (error) {
      console.error('[app] the Android platform failed to load; running as on the web', error);
    }
  }
  return createWebPlatform();
}

// Below the WebView floor the boot check in the page's head has already sent the reader to the
// page that asks for an update; nothing starts here.
const outdated = (globalThis as Record<string, unknown>)[OUTDATED_FLAG] === true;

if (!outdated)
  void choosePlatform().then((chosen) => {
    setPlatform(chosen);
    main({ platform: chosen, showFrame, askAhead: askFirstColumnsAhead, warmReader }).catch(
      (error: unknown) => {
        console.error('[startup] start-up failed', error);
        void showFrame();
      },
    );
  });
