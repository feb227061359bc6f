// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOLLOW_UP_MS, installTapShield, SHIELD_CLASS, SLOP_PX } from './tap_shield';

// A page button with an overlay above it whose own button closes the overlay. Events are sent to
// whatever a finger at that moment would hit: the overlay's button while it is there, else the
// page's button.
let clock = 0;
let uninstall: () => void;
let pageTaps: number;
let overlay: HTMLElement;
let closeButton: HTMLButtonElement;
let pageButton: HTMLButtonElement;

/**
 * All three events go to the one `target`, chosen before the tap begins, as a browser keeps a tap
 * together. Between them they take the shield through pointerdown (judge), pointerup (remember)
 * and click (deliver).
 */
function sendTap(target: Element, x: number, y: number, closeOn: 'click' | 'pointerdown' = 'click') {
  const at = { clientX: x, clientY: y, bubbles: true, cancelable: true };
  target.dispatchEvent(new PointerEvent('pointerdown', at));
  if (closeOn === 'pointerdown' && target === closeButton) overlay.remove();
  target.dispatchEvent(new PointerEvent('pointerup', at));
  target.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
}

/** The element a tap lands on now: the overlay's button while it shows. */
const underFinger = () => (overlay.isConnected ? closeButton : pageButton);

beforeEach(() => {
  clock = 0;
  pageTaps = 0;
  document.body.innerHTML = '';
  pageButton = document.createElement('button');
  pageButton.addEventListener('click', () => (pageTaps += 1));
  document.body.append(pageButton);
  overlay = document.createElement('div');
  overlay.className = SHIELD_CLASS;
  closeButton = document.createElement('button');
  // The overlay goes on the click, after pointerup has recorded it as the last surface; the next
  // tap then finds that surface gone.
  closeButton.addEventListener('click', () => overlay.remove());
  overlay.append(closeButton);
  document.body.append(overlay);
  // The shield reads `clock` through the closure at each event, so a test moves time by assignment
  // and never waits.
  uninstall = installTapShield(window, { now: () => clock });
});

// The window outlives a test, so a shield left on it would go on judging later taps with its own
// stale memory.
afterEach(() => uninstall());

describe('tap shield', () => {
  // Both limits are inclusive: a gap of 300 ms is still swallowed and 301 passes, while a shift of
  // 49 px passes even at 100 ms.
  it.each([
    { name: 'a second tap at once', gapMs: 0, dx: 0, reaches: false },
    { name: 'a second tap at the end of the window', gapMs: FOLLOW_UP_MS, dx: 10, reaches: false },
    { name: 'a second tap after the window', gapMs: FOLLOW_UP_MS + 1, dx: 0, reaches: true },
    { name: 'a deliberate tap half a second later', gapMs: 500, dx: 0, reaches: true },
    { name: 'a tap elsewhere on the screen', gapMs: 100, dx: SLOP_PX + 1, reaches: true },
  ])('$name after the overlay closed reaches the page: $reaches', ({ gapMs, dx, reaches }) => {
    sendTap(underFinger(), 100, 300);
    expect(overlay.isConnected).toBe(false);
    clock += gapMs;
    // The target is worked out again here: the overlay has gone, so this tap is aimed at the page
    // button.
    sendTap(underFinger(), 100 + dx, 300);
    expect(pageTaps).toBe(reaches ? 1 : 0);
  });

  // Taps fall at 0, 250 and 500 ms. The third is 500 ms after the first but only 250 after the
  // second, whose swallowed pointerup renewed the time. The last tap, at 801, is 301 ms later and
  // passes.
  it('swallows every tap of a quick triple tap, each one extending the window', () => {
    sendTap(underFinger(), 50, 50);
    for (let i = 0; i < 2; i += 1) {
      clock += FOLLOW_UP_MS - 50;
      sendTap(underFinger(), 50, 50);
    }
    expect(pageTaps).toBe(0);
    clock += FOLLOW_UP_MS + 1;
    sendTap(underFinger(), 50, 50);
    expect(pageTaps).toBe(1);
  });

  // Nothing is remembered from an earlier tap here, so the shield relies on the surface noted at
  // pointerdown, which it finds gone at pointerup.
  it('swallows the rest of a tap whose overlay closed while the finger was down', () => {
    const seen: string[] = [];
    for (const type of ['pointerup', 'click']) pageButton.addEventListener(type, () => seen.push(type));
    // The finger comes up over the page once the overlay is gone.
    const at = { clientX: 10, clientY: 10, bubbles: true, cancelable: true };
    closeButton.dispatchEvent(new PointerEvent('pointerdown', at));
    overlay.remove();
    pageButton.dispatchEvent(new PointerEvent('pointerup', at));
    // Still swallowed, because the pointerdown above marked a click as due; without it this would
    // count as a keyboard activation.
    pageButton.dispatchEvent(new MouseEvent('click', at));
    expect(seen).toEqual([]);
  });

  // Gap and distance are both zero, so only the overlay still being there lets the second tap
  // through.
  it('lets a second tap through while the overlay it was on is still open', () => {
    let overlayTaps = 0;
    const keep = document.createElement('button');
    keep.addEventListener('click', () => (overlayTaps += 1));
    overlay.append(keep);
    sendTap(keep, 20, 20);
    sendTap(keep, 20, 20);
    expect(overlayTaps).toBe(2);
  });

  // Old surface gone, 100 ms, no distance: everything speaks for swallowing except that the new
  // tap starts on a shield surface itself.
  it('lets the next tap reach an overlay that opened where the closed one was', () => {
    sendTap(underFinger(), 30, 30);
    let nextTaps = 0;
    const next = document.createElement('div');
    next.className = SHIELD_CLASS;
    const button = document.createElement('button');
    button.addEventListener('click', () => (nextTaps += 1));
    next.append(button);
    document.body.append(next);
    clock += 100;
    sendTap(button, 30, 30);
    expect(nextTaps).toBe(1);
  });

  // The closing tap's own click has already cleared the open-pointer mark, so the lone click is
  // let go before any swallowing is considered.
  it('never swallows a click that no pointer began, right after a closing tap or later', () => {
    sendTap(underFinger(), 100, 300);
    expect(overlay.isConnected).toBe(false);
    // Enter on the focused page button: the browser sends a click alone.
    pageButton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    clock += 5000;
    pageButton.click();
    expect(pageTaps).toBe(2);
  });

  // The one counted tap is the scripted click. It leaves the remembered overlay tap alone, so the
  // finger's second tap at 100 ms is still swallowed.
  it('a pointerless click between the taps of a double tap does not open the second tap', () => {
    sendTap(underFinger(), 100, 300);
    pageButton.click();
    clock += 100;
    sendTap(underFinger(), 100, 300);
    expect(pageTaps).toBe(1);
  });

  // A pointerup off every surface leaves nothing remembered, so even two taps at the same instant
  // both count.
  it('takes nothing from taps that never touched an overlay', () => {
    overlay.remove();
    sendTap(pageButton, 5, 5);
    sendTap(pageButton, 5, 5);
    expect(pageTaps).toBe(2);
  });
});
