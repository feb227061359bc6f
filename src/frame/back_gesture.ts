// One dispatcher for the system back gesture, fed by the browser's history and by Android's
// back button. Whatever is on top decides: a notice, then a dialog or sheet, then the top route's
// controller (`onBackGesture`), else the navigator goes back one route.
import { nav } from './navigator';

export interface BackGestureHandler {
  onBackGesture(): void;
}

function hasHandler(value: unknown): value is BackGestureHandler {
  return typeof (value as Partial<BackGestureHandler> | undefined)?.onBackGesture === 'function';
}

export function dispatchBackGesture(): void {
  if (nav.isNoticeOpen) {
    nav.closeNotice();
    return;
  }
  // An overlay above everything takes the gesture, whatever lies on the stack above it.
  const top = nav.topmost ?? nav.top;
  if (!top) return;
  if (top.kind !== 'page') {
    if (top.options.dismissible) top.close(undefined);
    return;
  }
  const controller = nav.topController();
  if (hasHandler(controller)) {
    controller.onBackGesture();
    return;
  }
  nav.back();
}

const GUARD = { backGuard: true };

/**
 * Keeps one history entry above the app's state at all times: every `popstate` is then the user
 * asking to go back. The gesture is dispatched and the guard pushed again. Closing done by the
 * app itself never goes through history. Answers a function that removes the listener.
 */
export function installHistoryGuard(win: Window = window): () => void {
  const push = () => win.history.pushState(GUARD, '');
  const onPop = () => {
    push();
    dispatchBackGesture();
  };
  if (!(win.history.state as { backGuard?: boolean } | null)?.backGuard) push();
  // Chromium lets the browser's own back button skip entries pushed before the user touched the
  // page; one more guard pushed on the first touch or key is one the back button stops at.
  const onFirstActivation = () => {
    win.removeEventListener('pointerdown', onFirstActivation, true);
    win.removeEventListener('keydown', onFirstActivation, true);
    push();
  };
  win.addEventListener('pointerdown', onFirstActivation, true);
  win.addEventListener('keydown', onFirstActivation, true);
  win.addEventListener('popstate', onPop);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pointerdown', onFirstActivation, true);
    win.removeEventListener('keydown', onFirstActivation, true);
  };
}
