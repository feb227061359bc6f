// The consent dialog in the static shell. On a first start the home shell opens the dialog once
// the app is live; its texts are fixed, so the page carries a copy of it, drawn from the real
// components at build time, and paints it with the home shell beneath when the page can tell
// the start will show it. The copy stays over the page until the live dialog is drawn, then goes
// in the same task: no frame without a dialog, none with two.
//
// The copy lies outside #root (React empties the container when the app mounts, one frame before
// the home shell opens the dialog), before it, in a box of the root's own size and place above it.
//
// Used by the build's shell plugin and by its test; the app itself never imports it.
import { nav, SHIELD_CLASS } from '@frame';
import type { HomeController } from '@modules/home/controllers/home_controller';
import { promotionIdOfChannel } from '@platform/links';
import type { SettingsKey } from '@platform/settings_store';
import { SETTINGS_KEY_PREFIX } from '@platform/web/local_storage_backend';
import { SHELL_COPY_ID } from '@promotion/consent';
import { buildChannel } from '@config';
import { providePromotionViews } from './promotion/views';
import { renderFirstFrame } from './static_shell';

/** Set on the page's root element, before the body is parsed, on a start that shows the copy. */
export const FIRST_START_FLAG = 'data-first-start';

const agreedKey: SettingsKey = 'isAgree';

/**
 * Runs in the page's head, before anything of the body is painted: marks a start that will show
 * the consent dialog. It must never mark an ordinary one, so it marks only when it knows:
 * - the web build's settings are in this page's localStorage; the Android app keeps them in
 *   Preferences, which a script cannot read before painting, so the app's web view (Capacitor's
 *   bridge on the page, or the app's own origin https://localhost) is left out;
 * - the consent was never stored (the store writes it when the user agrees, and any value there
 *   already keeps the live app from asking);
 * - the address has no query: a promotion link (spread_id, or a channel carrying one) sends a
 *   first start to the reader instead of the dialog.
 * Plain ES5; a storage that throws marks nothing.
 */
export const consentShellDecision = `(function () {
  try {
    var bridge = window.Capacitor;
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    if (location.hostname === 'localhost' || location.href.indexOf('?') >= 0) return;
    if (localStorage.getItem(${JSON.stringify(SETTINGS_KEY_PREFIX + agreedKey)}) !== null) return;
    document.documentElement.setAttribute('${FIRST_START_FLAG}', '');
  } catch (e) {}
})();`;

/**
 * Runs in the page after the copy and the shell. Unmarked, it takes the copy out. Marked, it does
 * what the frame does for an open dialog (the layers beneath turn inert and hidden from assistive
 * technology, the dialog takes the focus), notes the last control tapped on the copy, and once the
 * live dialog is in #root swaps the copy for it and taps the live control in the same place.
 * Plain ES5.
 */
export const consentShellHandover = `(function () {
  var html = document.documentElement;
  var copy = document.getElementById('${SHELL_COPY_ID}');
  var root = document.getElementById('root');
  if (!copy) return;
  if (!html.hasAttribute('${FIRST_START_FLAG}') || !root || typeof MutationObserver !== 'function') {
    html.removeAttribute('${FIRST_START_FLAG}');
    return void copy.parentNode.removeChild(copy);
  }
  var box = copy.querySelector('[role="dialog"]');
  var controls = box.querySelectorAll('a, button');
  var shell = root.firstElementChild;
  var beneath = shell ? shell.children : [];
  for (var i = 0; i < beneath.length; i += 1) {
    beneath[i].setAttribute('aria-hidden', 'true');
    beneath[i].setAttribute('inert', '');
  }
  box.focus({ preventScroll: true });
  var tapped = -1;
  copy.addEventListener('click', function (event) {
    for (var i = 0; i < controls.length; i += 1) if (controls[i].contains(event.target)) tapped = i;
  });
  var selector = '[role="dialog"][aria-label="' + box.getAttribute('aria-label') + '"]';
  new MutationObserver(function (records, observer) {
    var live = root.querySelector(selector);
    if (!live && copy.isConnected) return;
    observer.disconnect();
    html.removeAttribute('${FIRST_START_FLAG}');
    if (!live) return;
    // The copy's barrier has faded in already; the live one must not fade in a second time.
    if (live.previousElementSibling) live.previousElementSibling.style.animation = 'none';
    if (copy.parentNode) copy.parentNode.removeChild(copy);
    var target = tapped < 0 ? null : live.querySelectorAll('a, button')[tapped];
    if (target) target.click();
  }).observe(document.body, { childList: true, subtree: true });
})();`;

/**
 * The copy's box: the root's size and place (it carries the root's class, for the design units
 * measured on it), fixed over the page, transparent, hidden unless the start is marked.
 */
export const consentShellCss =
  `#${SHELL_COPY_ID}{position:fixed;top:0;left:0;right:0;z-index:1;background:none}` +
  `html[${FIRST_START_FLAG}] #${SHELL_COPY_ID}{display:block}`;

/** The dialog's layer as the live frame draws it on a first start. */
async function renderDialogLayer(): Promise<string> {
  const frame = await renderFirstFrame(() => {
    providePromotionViews();
    (nav.topController() as HomeController).agreeDialog();
  });
  // The frame's root ends with the layers above the pages; the dialog's is the last of them.
  const opening = `<div class="cy-layer ${SHIELD_CLASS}">`;
  const start = frame.lastIndexOf(opening);
  const end = frame.lastIndexOf('</div>');
  const layer = start < 0 ? '' : frame.slice(start, end);
  if (!frame.startsWith('<div class="cy-root">') || layer.split('role="dialog"').length !== 2)
    throw new Error('the consent dialog did not render as the last layer of the frame');
  return layer;
}

export interface ConsentShell {
  /** Goes at the end of the page's head. */
  head: string;
  /**
   * Goes right before #root: parsed first, the copy is in the first paint even where the parser
   * paints the top of the long shell before it has the rest.
   */
  copy: string;
  /** Goes after #root, whose shell it covers. */
  script: string;
}

/** The copy with its scripts and CSS; nothing for a build whose channel sends a first start to the reader. */
export async function renderConsentShell(): Promise<ConsentShell> {
  if (promotionIdOfChannel(buildChannel) !== '') return { head: '', copy: '', script: '' };
  const layer = await renderDialogLayer();
  return {
    head: `<script>${consentShellDecision}</script>\n    <style>${consentShellCss}</style>`,
    copy: `<div id="${SHELL_COPY_ID}" class="cy-root" data-shell="" hidden>${layer}</div>`,
    script: `<script>${consentShellHandover}</script>`,
  };
}
