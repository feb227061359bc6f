// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameRoot, Get, nav } from '@frame';
import type { HomeController } from '@modules/home/controllers/home_controller';
import { prepareFirstRender, renderStaticShell, shellTapScript } from './static_shell';

/**
 * A tree as elements, attributes and text, with inline styles read back through the DOM (so
 * `a:1` and `a: 1;` compare equal). Left out: comments (Suspense markers and text separators of
 * the server output) and `inert`, which layout effects set on hidden panels after the first render.
 */
function shape(node: Node): string {
  if (!(node instanceof HTMLElement || node instanceof SVGElement)) return '';
  const attrs = [...node.attributes]
    .filter((a) => a.name !== 'inert')
    .map((a) =>
      a.name === 'style' ? `style=${(node as HTMLElement).style.cssText}` : `${a.name}=${a.value}`,
    )
    .sort();
  // Text runs compare as one text: the server separates adjacent texts with comments.
  const children: string[] = [];
  let text: string | undefined;
  for (const child of node.childNodes) {
    if (child.nodeType === 3) text = (text ?? '') + (child.textContent ?? '');
    else if (child.nodeType === 1) {
      if (text !== undefined) children.push(JSON.stringify(text));
      text = undefined;
      children.push(shape(child));
    }
  }
  if (text !== undefined) children.push(JSON.stringify(text));
  return `<${node.tagName.toLowerCase()} ${attrs.join(' ')}>${children.join('')}</>`;
}

function shapeOfHtml(html: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return shape(holder);
}

// happy-dom has no `draggable` property, which browsers reflect to the attribute ("true"/"false").
// A renderer that sets `draggable={false}` as a property, as Preact does where the element has
// one, would otherwise leave no attribute here while a browser shows draggable="false".
if (!('draggable' in HTMLElement.prototype))
  Object.defineProperty(HTMLElement.prototype, 'draggable', {
    configurable: true,
    get(this: HTMLElement) {
      const value = this.getAttribute('draggable');
      if (value === 'true' || value === 'false') return value === 'true';
      return this.localName === 'img' || (this.localName === 'a' && this.hasAttribute('href'));
    },
    set(this: HTMLElement, on: unknown) {
      this.setAttribute('draggable', on ? 'true' : 'false');
    },
  });

/** The home shell's bottom bar (screens inside it have tab lists of their own). */
const HOME_BAR = '[role="tablist"][aria-label="主导航"]';

let root: Root | undefined;
let container: HTMLElement | undefined;

async function mountLive(into: HTMLElement) {
  await prepareFirstRender();
  root = createRoot(into);
  await act(async () => root!.render(<FrameRoot />));
}

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container?.remove();
  nav.reset();
  Get.reset();
});

describe('the static shell', () => {
  it('is the first render of the live app, element for element', async () => {
    const shell = await renderStaticShell();
    expect(shell).toContain('role="tablist"');
    expect(shell).toContain('书城');
    container = document.body.appendChild(document.createElement('div'));
    await mountLive(container);
    // The first render draws the shown tab only; the hidden four follow, one per task. In the
    // shell they are empty panels.
    const hidden = '.cy-home__panel[aria-hidden="true"]';
    const holder = document.createElement('div');
    holder.innerHTML = shell;
    expect(holder.querySelectorAll(hidden)).toHaveLength(4);
    for (const panel of holder.querySelectorAll(hidden)) expect(panel.childElementCount).toBe(0);
    const live = container.cloneNode(true) as HTMLElement;
    for (const panel of live.querySelectorAll(hidden)) panel.replaceChildren();
    expect(shapeOfHtml(shell)).toBe(shapeOfHtml(live.innerHTML));
    await vi.waitFor(() => {
      const drawn = [...container!.querySelectorAll(hidden)].filter((panel) => panel.childElementCount > 0);
      expect(drawn).toHaveLength(4);
    });
    // The comparison sees what a difference would be made of.
    expect(shapeOfHtml(shell)).not.toBe(shapeOfHtml(shell.replace('书城</span>', '书店</span>')));
  });

  it('is replaced, not doubled, when the live app mounts over it', async () => {
    const shell = await renderStaticShell();
    container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = shell;
    const staticBar = container.querySelector(HOME_BAR);
    await mountLive(container);
    expect(container.querySelectorAll('.cy-root')).toHaveLength(1);
    expect(container.querySelectorAll(HOME_BAR)).toHaveLength(1);
    // The bar is the live one, not the parsed one left in place.
    expect(container.querySelector(HOME_BAR)).not.toBe(staticBar);
  });

  it('passes on a tab tapped before the app was live, once it is', async () => {
    const shell = await renderStaticShell();
    container = document.body.appendChild(document.createElement('div'));
    container.id = 'root';
    container.innerHTML = shell;
    new Function(shellTapScript)();
    // The reader taps 排行 and then 福利 on the parsed shell: the last tap is the one that counts.
    for (const name of ['排行', '福利']) {
      const tab = [...container.querySelectorAll<HTMLElement>(`${HOME_BAR} [role="tab"]`)].find((t) =>
        t.textContent?.includes(name),
      );
      tab?.click();
    }
    await mountLive(container);
    await vi.waitFor(() => expect((nav.topController() as HomeController).tabIndex).toBe(2));
    const selected = container.querySelector(`${HOME_BAR} [role="tab"][aria-selected="true"]`);
    expect(selected?.textContent).toContain('福利');
  });

  it('taps nothing when the shell was not tapped', async () => {
    const shell = await renderStaticShell();
    container = document.body.appendChild(document.createElement('div'));
    container.id = 'root';
    container.innerHTML = shell;
    new Function(shellTapScript)();
    await mountLive(container);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect((nav.topController() as HomeController).tabIndex).toBe(1);
  });
});
