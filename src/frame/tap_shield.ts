// Keeps a tap that closes an overlay from carrying on into what lies beneath it. A dialog, sheet,
// notice or floating picture goes away on the first tap of a double tap; without this the second
// tap (or the rest of a tap whose overlay closed while the finger was down) lands on whatever the
// overlay was covering, such as a package tile of the recharge centre.
//
// The rule: a tap that ends on an overlay surface (any element inside `.cy-shield`) is remembered.
// If that surface has gone (removed or hidden) by the time the next tap begins, and the next tap
// begins within `FOLLOW_UP_MS` of the remembered one and within `SLOP_PX` of it, on no overlay that
// shows now, the whole new tap is swallowed; each swallowed tap extends the window, so a triple tap
// goes nowhere either. A tap still in progress when its surface goes has its remaining events
// swallowed. Taps elsewhere, or later, go through untouched: a reader's next deliberate tap comes
// well after a double tap's gap. A click that no pointer began (Enter or Space on a focused
// control, a screen reader's activation, a script's `click()`) is never swallowed, however soon
// it comes.

/** Class that marks an overlay surface: the frame's dialog and sheet layers, notices, floating pictures. */
export const SHIELD_CLASS = 'cy-shield';
/** A double tap's gap (Android waits 300 ms for the second tap); a new, deliberate tap comes later. */
export const FOLLOW_UP_MS = 300;
/** How far a second tap may land from the first and still be the same gesture. */
export const SLOP_PX = 48;

const SEQUENCE_EVENTS = [
  'touchstart',
  'touchend',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
] as const;

interface OverlayTap {
  surface: Element;
  x: number;
  y: number;
  at: number;
}

function surfaceOf(target: EventTarget | null): Element | undefined {
  const el = target instanceof Element ? target : undefined;
  return el?.closest(`.${SHIELD_CLASS}`) ?? undefined;
}

function isGone(surface: Element): boolean {
  return !surface.isConnected || surface.getClientRects().length === 0;
}

function swallow(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

export interface TapShieldOptions {
  now?: () => number;
}

/**
 * Installs the shield on a window (capture phase, so it runs before any handler of the page).
 * Answers the function that removes it.
 */
export function installTapShield(win: Window, options: TapShieldOptions = {}): () => void {
  const now = options.now ?? (() => Date.now());
  let last: OverlayTap | undefined;
  /** The surface the current tap began on, while it lasts. */
  let downSurface: Element | undefined;
  let swallowing = false;
  /** A pointer went down and its click has not come yet. */
  let pointerOpen = false;

  const onPointerDown = (event: Event): void => {
    const e = event as PointerEvent;
    const t = now();
    pointerOpen = true;
    downSurface = surfaceOf(e.target);
    // A tap on an overlay that shows now (one opened since) is meant for it and goes through.
    swallowing =
      downSurface === undefined &&
      last !== undefined &&
      isGone(last.surface) &&
      t - last.at <= FOLLOW_UP_MS &&
      Math.hypot(e.clientX - last.x, e.clientY - last.y) <= SLOP_PX;
    if (swallowing) {
      downSurface = undefined;
      swallow(event);
    }
  };

  const onSequence = (event: Event): void => {
    if (event.type === 'click') {
      // A click with no pointer behind it is an activation of its own, never the rest of a tap.
      const fromPointer = pointerOpen;
      pointerOpen = false;
      if (!fromPointer) return;
    }
    if (!swallowing && downSurface && event.type !== 'touchstart' && isGone(downSurface)) {
      // The overlay closed while this tap was under way: the rest of it is not for what is beneath.
      swallowing = true;
    }
    if (event.type === 'pointerup') {
      // The end of a tap: the next one is judged against it (a tap off every surface ends the chain).
      const e = event as PointerEvent;
      const surface = swallowing ? (last?.surface ?? downSurface) : downSurface;
      last = surface ? { surface, x: e.clientX, y: e.clientY, at: now() } : undefined;
    }
    if (swallowing) swallow(event);
  };

  const onCancel = (): void => {
    downSurface = undefined;
    pointerOpen = false;
  };

  const capture = { capture: true, passive: false } as const;
  win.addEventListener('pointerdown', onPointerDown, capture);
  win.addEventListener('pointercancel', onCancel, capture);
  for (const type of SEQUENCE_EVENTS) win.addEventListener(type, onSequence, capture);
  return () => {
    win.removeEventListener('pointerdown', onPointerDown, capture);
    win.removeEventListener('pointercancel', onCancel, capture);
    for (const type of SEQUENCE_EVENTS) win.removeEventListener(type, onSequence, capture);
  };
}
