// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameRoot, Get, nav } from '@frame';
import { SettingsStore } from '@platform/settings_store';
import { SHELL_COPY_ID } from '@promotion/consent';
import { providePromotionViews } from './promotion/views';
import { consentShellDecision, FIRST_START_FLAG, renderConsentShell } from './consent_shell';
import { prepareFirstRender, renderStaticShell } from './static_shell';

/**
 * What the decision script can see of a page. An absent field stands for the plain case: nothing
 * stored, a web address without a query, no bridge, a storage that works. So an empty object is a
 * first start on the web.
 */
interface PageFacts {
  stored?: Record<string, string>;
  href?: string;
  capacitor?: { isNativePlatform: () => boolean };
  storageThrows?: boolean;
}

/** Runs the head's decision against a page of these facts; answers whether it marked the start. */
function decides(facts: PageFacts): boolean {
  const url = new URL(facts.href ?? 'https://read.example.com/');
  const storage = {
    getItem(key: string) {
      if (facts.storageThrows) throw new Error('storage is disabled');
      // A missing key must read as null, as in a real localStorage: the script compares with !==
      // null, so undefined would count as a stored consent.
      return facts.stored?.[key] ?? null;
    },
  };
  const attributes = new Set<string>();
  const root = { setAttribute: (name: string) => attributes.add(name) };
  // The script is text that reads its globals by bare name. Passing them as function parameters
  // shadows the real ones, so the test page's own window and storage play no part. The names and
  // the arguments must stay in the same order.
  new Function('window', 'location', 'localStorage', 'document', consentShellDecision)(
    { Capacitor: facts.capacitor },
    { href: url.href, hostname: url.hostname },
    storage,
    { documentElement: root },
  );
  return attributes.has(FIRST_START_FLAG);
}

describe('the shell decides to show the consent dialog', () => {
  // Each refusing row trips one guard of the script and leaves the rest at their defaults. The
  // hash row shows why the script searches the whole href: for "#x?spread_id=7" location.search is
  // empty, yet the address still holds a question mark. The localhost row has no bridge object, so
  // the host name alone must refuse it.
  it.each<[string, PageFacts, boolean]>([
    ['a first start on the web', {}, true],
    ['other settings stored, the consent not', { stored: { 'chengyu.settings.token': '"t"' } }, true],
    [
      'a web page with a Capacitor object that is not the app',
      { capacitor: { isNativePlatform: () => false } },
      true,
    ],
    ['the consent stored', { stored: { 'chengyu.settings.isAgree': 'true' } }, false],
    // The live store reads `false` as present too, and asks nothing.
    ['a stored false', { stored: { 'chengyu.settings.isAgree': 'false' } }, false],
    ['a damaged value', { stored: { 'chengyu.settings.isAgree': '{' } }, false],
    ['a promotion link', { href: 'https://read.example.com/?spread_id=7' }, false],
    ['a channel that may carry a promotion id', { href: 'https://read.example.com/?channel=a-b-c' }, false],
    ['a query after a hash', { href: 'https://read.example.com/#x?spread_id=7' }, false],
    [
      'the Android app (its settings are in Preferences)',
      { capacitor: { isNativePlatform: () => true } },
      false,
    ],
    ['the Android web view before its bridge is in', { href: 'https://localhost/' }, false],
    ['a storage that throws', { storageThrows: true }, false],
  ])('%s', (_name, facts, shown) => {
    expect(decides(facts)).toBe(shown);
  });
});

let root: Root | undefined;

// The flag sits on the html element, which clearing the body does not touch, and nav and Get are
// shared by the whole module. Anything left here would leak into the next test. React unmounts
// before its container is taken out of the page.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  document.documentElement.removeAttribute(FIRST_START_FLAG);
  nav.reset();
  Get.reset();
});

/** The built page's body: the consent copy, the home shell in #root, then the copy's script run. */
async function parsePage(firstStart: boolean) {
  const shell = await renderStaticShell();
  const consent = await renderConsentShell();
  // Set before the handover script runs, because that script reads the flag once, at its start, to
  // choose between keeping the copy and removing it.
  if (firstStart) document.documentElement.setAttribute(FIRST_START_FLAG, '');
  document.body.innerHTML = `${consent.copy}<div id="root">${shell.replace(/^<div /, '<div data-shell="" ')}</div>`;
  // A script element inserted through innerHTML is never executed, so the tags are cut off and the
  // text is run by hand, once the copy and #root are both in the page.
  new Function(consent.script.replace(/^<script>|<\/script>$/g, ''))();
  return document.getElementById('root')!;
}

async function mountLive(container: HTMLElement, settings: { isAgree?: boolean } = {}) {
  await prepareFirstRender();
  providePromotionViews();
  // Stored before the first render, so the start already finds the answer. Leaving isAgree out
  // keeps the key absent, which is not the same as storing false: any stored value stops the app
  // from asking.
  if (settings.isAgree !== undefined) await Get.find(SettingsStore).set('isAgree', settings.isAgree);
  root = createRoot(container);
  await act(async () => root!.render(<FrameRoot />));
}

const copy = () => document.getElementById(SHELL_COPY_ID);
/**
 * Searches the whole document, so the copy and the live dialog both count: they carry the same
 * label.
 */
const dialogs = () => document.querySelectorAll('[role="dialog"][aria-label="温馨提示"]');
const button = (within: ParentNode, name: string) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent === name);

describe('the shell copy of the consent dialog', () => {
  it('covers the home shell as the live dialog does: the layers beneath inert and hidden, the focus in the dialog', async () => {
    const container = await parsePage(true);
    const box = copy()!.querySelector('[role="dialog"]');
    expect(box?.textContent).toContain('温馨提示');
    expect(document.activeElement).toBe(box);
    // Looked up inside the container, because the copy's box carries the cy-root class too and
    // comes first in the page.
    const beneath = [...container.querySelector('.cy-root')!.children];
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(beneath.length).toBeGreaterThan(0);
    for (const layer of beneath) {
      expect(layer.getAttribute('aria-hidden')).toBe('true');
      expect(layer.hasAttribute('inert')).toBe(true);
    }
  });

  it('is taken out on an ordinary start before anything is drawn', async () => {
    const container = await parsePage(false);
    expect(copy()).toBeNull();
    expect(container.querySelector('.cy-root [inert]')).toBeNull();
  });

  it('gives way to the live dialog the moment it is drawn, and passes on "同意" tapped before', async () => {
    const container = await parsePage(true);
    // React is not mounted yet, so this click reaches only the handover's listener, which notes
    // the control's index among the dialog's links and buttons. The live control at the same index
    // is clicked after the swap.
    button(copy()!, '同意')!.click();
    // Each change to the page is looked at as it happens: never two dialogs, never none.
    const counts: number[] = [];
    // The callback runs after the changes that caused it, so a swap done in one go is counted as
    // one dialog, while a gap or an overlap left standing would be recorded as 0 or 2.
    new MutationObserver(() => counts.push(dialogs().length)).observe(document.body, {
      childList: true,
      subtree: true,
    });
    await mountLive(container);
    // Nothing in this test taps the live dialog, so a stored consent proves that the earlier tap
    // was passed on.
    await vi.waitFor(() => expect(Get.find(SettingsStore).get('isAgree')).toBe(true));
    expect(copy()).toBeNull();
    expect(document.documentElement.hasAttribute(FIRST_START_FLAG)).toBe(false);
    // every() is true for an empty array, so at least one recorded change is required first.
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((n) => n === 1)).toBe(true);
    // The sign-in never answers here, so the live dialog stays; its barrier does not fade in again
    // over the copy's.
    const live = dialogs()[0];
    expect(button(live!, '同意')?.getAttribute('aria-busy')).not.toBeNull();
    // The barrier is the element just before the dialog; the handover finds it the same way.
    expect((live!.previousElementSibling as HTMLElement).style.animation).toBe('none');
  });

  it('taps nothing on the live dialog when the copy was not tapped', async () => {
    const container = await parsePage(true);
    await mountLive(container);
    await vi.waitFor(() => expect(copy()).toBeNull());
    expect(dialogs()).toHaveLength(1);
    // Asks has() because even a stored false would count as an answer at the next start.
    expect(Get.find(SettingsStore).has('isAgree')).toBe(false);
  });

  it('goes when the live start decides against the dialog', async () => {
    const container = await parsePage(true);
    await mountLive(container, { isAgree: true });
    // With no live dialog the handover leaves the copy alone, so here the live app has to remove
    // it. The handover's observer then sees the copy disconnected, stops watching and drops the
    // flag.
    await vi.waitFor(() => expect(copy()).toBeNull());
    expect(dialogs()).toHaveLength(0);
    expect(document.documentElement.hasAttribute(FIRST_START_FLAG)).toBe(false);
  });
});
