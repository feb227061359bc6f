import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { SystemUi, SystemUiMode } from '../types';
import { ask } from './answers';
import type { SystemBarsPlugin } from './native_plugins';

const modes: readonly SystemUiMode[] = ['edgeToEdge', 'manual', 'immersive', 'normal'];

/**
 * The status bar through Capacitor's StatusBar plugin; bar visibility per mode and the portrait
 * lock through our SystemBars plugin (StatusBar cannot hide the navigation bar, and
 * ScreenOrientation's "portrait" allows the upright orientation only). Callers do not wait for
 * these, so a failure is logged and never rejects.
 */
export function createAndroidSystemUi(
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView'>,
  bars: SystemBarsPlugin,
): SystemUi {
  const setTransparentStatusBar = async () => {
    await ask('making the status bar transparent', () => statusBar.setOverlaysWebView({ overlay: true }));
  };
  return {
    setTransparentStatusBar,
    async setMode(mode) {
      if (!modes.includes(mode)) {
        console.error('[android] unknown system-UI mode', mode);
        return;
      }
      await ask(`switching the system UI to ${mode}`, () => bars.setMode({ mode }));
      if (mode === 'edgeToEdge') await setTransparentStatusBar();
    },
    async lockPortrait() {
      await ask('locking the orientation to portrait', () => bars.lockPortrait());
    },
  } satisfies SystemUi;
}
