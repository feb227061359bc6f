// MyApp: the root of the user interface. It installs the route table, opens the home shell,
// connects the back gesture and the update prompt, and draws the frame into the container.
import { createRoot } from 'react-dom/client';
import {
  dispatchBackGesture,
  followWindow,
  FrameRoot,
  installHistoryGuard,
  isLazyView,
  keyboardReport,
  nav,
} from '@frame';
import { platform } from '@platform/current';
import { providePromotionViews } from './promotion/views';
import { AppPages, initialRoute } from './routes/app_pages';

export const appTitle = '澄屿阅读';

export interface AppHandle {
  /** Takes the app down, leaving an empty container. */
  unmount(): void;
}

/** Fetches the reader's view ahead of its route: a promotion start opens the reader first. */
export function warmReader(): void {
  const view = AppPages.find((page) => page.name === '/readcenter')?.view;
  if (view && isLazyView(view))
    view.load().catch((error: unknown) => console.error('[app] the reader failed to load ahead', error));
}

export function renderApp(container: HTMLElement): AppHandle {
  providePromotionViews();
  document.title = appTitle;
  document.documentElement.lang = 'zh-CN';

  const stops: (() => void)[] = [followWindow(keyboardReport)];
  const p = platform();
  // The app's own prompt is drawn only on the web, and only when the service offers an update:
  // its code loads then. Not loaded, it is offered again at the next start.
  p.appUpdate.setPromptRenderer(async (record, options) => {
    const view = await import('./modules/home/views/update_prompt').catch((error: unknown) => {
      console.error('[update] the update prompt did not load', error);
    });
    await view?.renderUpdatePrompt(record, options);
  });
  stops.push(() => p.appUpdate.setPromptRenderer(undefined));
  // Android's back button where the device reports one; the browser's history otherwise.
  if (p.backButton.available) stops.push(p.backButton.subscribe(dispatchBackGesture));
  else stops.push(installHistoryGuard(window));

  nav.setRoutes(AppPages);
  nav.start(initialRoute);

  const root = createRoot(container);
  root.render(<FrameRoot />);
  return {
    unmount() {
      for (const stop of stops.splice(0)) stop();
      root.unmount();
      container.replaceChildren();
    },
  };
}
