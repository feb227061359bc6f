// The first script of the page, inline and synchronous, before the entry. On today's engines it is
// a handful of property checks and nothing else. An engine below the floor (Chromium 83) is sent to
// the page that asks the reader to update the system WebView; one between the floor and the
// features the app calls gets the polyfill script written in, which runs before the entry
// module (a module script waits for the parser), and, without flexbox `gap`, the class the CSS fallbacks hang on.

/** Set on window when the boot check sent the page away; the entry then starts nothing. */
export const OUTDATED_FLAG = '__cyOutdated';

/** On the root element where flexbox `gap` is missing (Chromium 83). */
export const NO_FLEX_GAP_CLASS = 'cy-no-flex-gap';

export function bootCheckScript(polyfillUrl: string, outdatedUrl: string): string {
  const q = JSON.stringify;
  return `(function () {
  var w = window, d = document, c = w.CSS;
  if (!(c && c.supports && c.supports('selector(a)'))) {
    w[${q(OUTDATED_FLAG)}] = true;
    location.replace(${q(outdatedUrl)});
    return;
  }
  if (!Object.hasOwn || ![].at || !''.replaceAll || !Element.prototype.replaceChildren || !('inert' in HTMLElement.prototype))
    d.write('<script src=' + ${q(q(polyfillUrl))} + '><\\/script>');
  if (c.supports('aspect-ratio', '1')) return;
  var box = d.createElement('div'), html = d.documentElement;
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute';
  box.appendChild(d.createElement('div'));
  box.appendChild(d.createElement('div'));
  html.appendChild(box);
  if (box.scrollHeight !== 1) html.className += ' ' + ${q(NO_FLEX_GAP_CLASS)};
  html.removeChild(box);
})();`;
}
