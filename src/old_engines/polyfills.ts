// What the app and its libraries call that Chromium 83–101 lacks, and `inert`. Loaded, before the entry, only by
// an engine that misses one of them (see `needsPolyfills` in boot_check.ts); today's engines never
// fetch this file.
import 'core-js/actual/object/has-own';
import 'core-js/actual/array/at';
import 'core-js/actual/string/replace-all';

// Element.prototype.replaceChildren (Chromium 86) is DOM, which core-js does not cover; the app
// calls it with no arguments or with nodes only.
if (typeof Element.prototype.replaceChildren !== 'function') {
  Object.defineProperty(Element.prototype, 'replaceChildren', {
    configurable: true,
    writable: true,
    value: function replaceChildren(this: Element, ...nodes: (Node | string)[]) {
      while (this.lastChild) this.removeChild(this.lastChild);
      this.append(...nodes);
    },
  });
}

// `inert` (Chromium 102): a covered layer and the tabs behind the shown one take no taps and no
// focus. The frame sets `aria-hidden` on them itself, so the fallback keeps to input: no pointer
// events inside an inert subtree, focus arriving there is dropped, and the `inert` property mirrors
// the attribute.
if (!('inert' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    configurable: true,
    enumerable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('inert');
    },
    set(this: HTMLElement, value: boolean) {
      this.toggleAttribute('inert', Boolean(value));
    },
  });
  const style = document.createElement('style');
  style.textContent =
    '[inert],[inert] *{pointer-events:none!important;cursor:default;-webkit-user-select:none;user-select:none}';
  document.head.appendChild(style);
  const insideInert = (target: EventTarget | null) =>
    target instanceof Element && target.closest('[inert]') !== null;
  document.addEventListener(
    'focusin',
    (event) => {
      if (insideInert(event.target)) (event.target as HTMLElement).blur();
    },
    true,
  );
  // Keys still reach an element focused before its layer was covered: they are held back there.
  for (const type of ['keydown', 'keypress', 'click'])
    document.addEventListener(
      type,
      (event) => {
        if (!insideInert(event.target)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
}
