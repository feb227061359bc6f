// The app's first render as HTML, made at build time and written into index.html, so the home
// shell is painted as soon as the page is parsed instead of once the scripts have run. It renders
// the real frame on the route the app starts on, with the state every start begins in: nothing
// stored, no answer from the service yet. The live app replaces it in one commit when it mounts
// (React empties the container as it commits its first render), so no blank frame comes between.
//
// Used by the build's shell plugin and by its test; the app itself never imports it.
import { enableStaticRendering } from 'mobx-react-lite';
import { renderToString } from 'react-dom/server';
import { ApiProvider } from '@api/apiprovider';
import { FrameRoot, Get, nav } from '@frame';
import { FakePlatform } from '@platform/fake';
import { setPlatform } from '@platform/current';
import { SettingsStore } from '@platform/settings_store';
import { MemoryBackend } from '@platform/web/local_storage_backend';
import { AppPages, initialRoute } from './routes/app_pages';

/** A service client whose requests never answer: the first render is the one before any answer. */
const neverAnswers: typeof fetch = () => new Promise<Response>(() => {});

/** Puts the app in the state its first render sees: an empty store, the start route open. */
export async function prepareFirstRender(): Promise<void> {
  setPlatform(new FakePlatform());
  const store = new SettingsStore(new MemoryBackend());
  await store.load();
  Get.reset();
  nav.reset();
  Get.put(SettingsStore, store);
  Get.put(ApiProvider, new ApiProvider(store, { baseUrl: 'http://127.0.0.1:9', fetch: neverAnswers }));
  nav.setRoutes(AppPages);
  nav.start(initialRoute);
}

/**
 * Runs in the page, inline after the shell: a tap on a tab of the shell before the app is live
 * would otherwise be lost. It notes the last tapped control (by its `aria-controls`) and, once the
 * live app has replaced the shell, taps the live control of the same name. Plain ES5, no imports.
 */
export const shellTapScript = `(function () {
  var root = document.getElementById('root');
  var shell = root && root.firstElementChild;
  if (!shell || typeof MutationObserver !== 'function') return;
  var tapped = null;
  function note(event) {
    var target = event.target;
    var control = target && target.closest ? target.closest('[aria-controls]') : null;
    if (control && shell.contains(control)) tapped = control.getAttribute('aria-controls');
  }
  document.addEventListener('click', note, true);
  new MutationObserver(function (records, observer) {
    if (shell.isConnected) return;
    observer.disconnect();
    document.removeEventListener('click', note, true);
    if (tapped === null) return;
    var live = root.querySelectorAll('[aria-controls]');
    for (var i = 0; i < live.length; i += 1)
      if (live[i].getAttribute('aria-controls') === tapped) return void live[i].click();
  }).observe(root, { childList: true });
})();`;

/**
 * The frame rendered to HTML in the state of a start's first render; `setUp` may open what that
 * start opens before the render (the first start's dialog). Leaves the frame's state as it found it.
 */
export async function renderFirstFrame(setUp: () => void = () => {}): Promise<string> {
  enableStaticRendering(true);
  try {
    await prepareFirstRender();
    setUp();
    return renderToString(<FrameRoot />);
  } finally {
    enableStaticRendering(false);
    nav.reset();
    Get.reset();
  }
}

export async function renderStaticShell(): Promise<string> {
  const html = await renderFirstFrame();
  // A part still loading would be rendered by the client only ("<!--$!-->"), and the shell would
  // not be the first render: the start route's view must be in the entry's own chunks.
  if (html.includes('<!--$!-->') || !html.includes('cy-page'))
    throw new Error('the start route did not render whole; the static shell would not match');
  return html;
}
