// The window the layout is measured on. The design units (tokens.css) and the choice between the
// full-width phone layout and the phone-shaped frame of a wide window (frame.css) follow the
// window's height, but not every change of height is a new window:
// - the soft keyboard shrinks the view of a resizing WebView (the manifest asks for
//   `adjustResize`) or of a phone browser. The layout keeps the full window's units and
//   layout; the root follows the visible height, so the page's scrolling body gets shorter, and
//   the focused field with its send button is scrolled back into view.
// - a split-screen window or a phone held sideways is a real new window, and takes its height.
// The state is written once on the document element: `--cy-window-h` (the height in px) and
// `data-cy-window` ("phone" or "wide"). Before it is written the stylesheets fall back to the
// viewport and an aspect-ratio query.

export interface WindowShape {
  width: number;
  /** The window's height without the keyboard. */
  height: number;
  /** The visible height is shorter than `height` because a soft keyboard is up. */
  keyboard: boolean;
}

export interface WindowReading {
  width: number;
  height: number;
  /** A text field has the focus (the browser shows a keyboard for it). */
  typing: boolean;
  /** The platform reports a keyboard on screen (Android's keyboard events). */
  keyboardShown: boolean;
}

/**
 * A wide window shows the phone-shaped frame: from this width-to-height ratio on, and only wider
 * than any phone held upright, so a phone's split-screen window keeps the full width.
 */
export const WIDE_RATIO = 3 / 4;
export const WIDE_MIN_WIDTH = 600;

/**
 * The window after a resize: a view that only got shorter while the user types (or while the
 * platform reports its keyboard) keeps the height it had; anything else is a new window.
 */
export function nextShape(previous: WindowShape | undefined, now: WindowReading): WindowShape {
  const shrunkByKeyboard =
    previous !== undefined &&
    Math.abs(now.width - previous.width) < 1 &&
    now.height < previous.height &&
    (now.typing || now.keyboardShown);
  if (shrunkByKeyboard) return { width: previous.width, height: previous.height, keyboard: true };
  return { width: now.width, height: now.height, keyboard: false };
}

export function isWide(shape: Pick<WindowShape, 'width' | 'height'>): boolean {
  return shape.width >= WIDE_MIN_WIDTH && shape.width / shape.height >= WIDE_RATIO;
}

function isTextField(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'image', 'color'].includes(
    element.type,
  );
}

let shape: WindowShape | undefined;
let keyboardShown = false;

/** The current window (the full window's height while the keyboard is up). */
export function currentWindow(): WindowShape {
  if (shape) return shape;
  if (typeof window === 'undefined') return { width: 390, height: 844, keyboard: false };
  return { width: window.innerWidth, height: window.innerHeight, keyboard: false };
}

/**
 * Brings the focused field back into view above the keyboard, with its form's send button
 * (`data-keyboard-send` inside the same `data-keyboard-block`) where both fit: the button first,
 * then the field, so the field wins when they do not.
 */
function keepInView(field: HTMLElement): void {
  const send = field.closest('[data-keyboard-block]')?.querySelector<HTMLElement>('[data-keyboard-send]');
  send?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function measure(doc: Document): void {
  const focused = doc.activeElement;
  shape = nextShape(shape, {
    width: window.innerWidth,
    height: window.innerHeight,
    typing: isTextField(focused),
    keyboardShown,
  });
  const root = doc.documentElement;
  root.style.setProperty('--cy-window-h', `${shape.height}px`);
  root.dataset.cyWindow = isWide(shape) ? 'wide' : 'phone';
  // The keyboard came up or changed its height: the field goes back into view.
  if (shape.keyboard && isTextField(focused)) keepInView(focused);
}

/**
 * Starts following the window: measures now and on every resize. `keyboardEvents` is the
 * platform's keyboard report where it has one (Android); answers the stop.
 */
export function followWindow(
  keyboardEvents?: (listener: (shown: boolean) => void) => () => void,
): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const doc = document;
  const onResize = () => measure(doc);
  measure(doc);
  window.addEventListener('resize', onResize);
  const stopKeyboard = keyboardEvents?.((shown) => {
    keyboardShown = shown;
    if (!shown) measure(doc);
  });
  return () => {
    window.removeEventListener('resize', onResize);
    stopKeyboard?.();
    shape = undefined;
    keyboardShown = false;
  };
}

/**
 * The keyboard as Android reports it: the keyboard plugin's `keyboardWillShow` /
 * `keyboardWillHide`, which it also sends to the window (so the frame needs none of its code;
 * on the web they never come and focus alone tells).
 */
export function keyboardReport(listener: (shown: boolean) => void): () => void {
  const show = () => listener(true);
  const hide = () => listener(false);
  window.addEventListener('keyboardWillShow', show);
  window.addEventListener('keyboardWillHide', hide);
  return () => {
    window.removeEventListener('keyboardWillShow', show);
    window.removeEventListener('keyboardWillHide', hide);
  };
}
