// Accessibility checks of every screen state a test reaches: axe-core's rules and a scan of the
// area a finger can hit on each control. The check runs once per distinct state and test, just
// before the test taps, clicks or goes back in it, and on the state the test ends in.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { designColours } from './design_colours';
import { artifactsDir } from './paths';

/** The smallest hit area a control must offer, CSS px square. */
export const minHit = 44;

export interface SmallControl {
  control: string;
  width: number;
  height: number;
}

export interface StateReport {
  state: string;
  viewport: string;
  /** Elements in violation, by axe's impact. */
  impacts: Record<string, number>;
  /** The same counts with the design's own colours included. */
  rawImpacts: Record<string, number>;
  violations: { rule: string; impact: string; targets: string[]; summary: string }[];
  /** Every contrast failure: colours, ratio and where. */
  contrast: { fg: string; bg: string; ratio: number; size: string; target: string }[];
  /** Contrast failures that are colours the design itself names. */
  designColoursSeen: string[];
  controls: number;
  small: SmallControl[];
  /** Pairs of controls whose hit areas overlap. */
  overlaps: string[];
}

/** A name for the state the screen is in: the top route (and tab), its panels and dialogs. */
async function stateName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('.cy-page')).filter(
      (p) => !p.className.includes('cy-leave-'),
    );
    const top = pages.at(-1);
    const parts: string[] = [];
    if (top) {
      const route = top.getAttribute('data-route');
      const heading = top.querySelector('h1')?.textContent?.trim();
      parts.push(route ?? heading ?? '?');
      const tab = top.querySelector('[role="tab"][aria-selected="true"][aria-controls^="home-tab"]');
      if (tab) parts.push(tab.textContent?.trim() ?? '');
      const drawer = top.querySelector('.rc-drawer');
      if (drawer && drawer.getBoundingClientRect().right > 0) parts.push('catalogue');
    }
    if (document.querySelector('.cy-overlay [role="toolbar"]')) parts.push('menus');
    for (const d of Array.from(document.querySelectorAll('[role="dialog"]'))) {
      if (!d.closest('.cy-page')) parts.push(d.getAttribute('aria-label') ?? '?');
    }
    if (document.querySelector('[data-campaign="small"]')) parts.push('small campaigns');
    return parts.join(' / ');
  });
}

/**
 * Measures, for every visible control, the run of points through its centre where a tap lands on
 * it (the browser's own hit test, so padding, pseudo-elements and whatever covers it count). A run
 * shorter than `minHit` passes where another control stops it, or where it stops halfway to one
 * (the area grows evenly around the control, so it ends halfway to the nearest neighbour), or at
 * the screen's edge, beyond which no finger lands. Links and buttons inside a sentence are exempt,
 * as their neighbours are words.
 */
export function scanHitAreas(min: number): {
  controls: number;
  small: { control: string; width: number; height: number }[];
  overlaps: string[];
} {
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
  ].join(',');
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const isControl = (el: Element | null) => !!el && el.matches(selector);
  // A tap on a label goes to its control.
  const owner = (el: Element | null): Element | null => {
    if (!el) return null;
    const control = el.closest(selector);
    if (control) return control;
    return el.closest('label')?.control ?? null;
  };
  const describe = (el: Element) => {
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name.slice(0, 24)}"`;
  };
  // Links inside a run of text are exempt (the sentence around them is the target's neighbour).
  const inlineInText = (el: Element) => {
    if (!getComputedStyle(el).display.startsWith('inline')) return false;
    const parent = el.parentElement;
    if (!parent) return false;
    return Array.from(parent.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  };
  const clipped = (el: Element, r: DOMRect) => {
    if (r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh) return true;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      if (
        r.left < c.left - 0.5 ||
        r.top < c.top - 0.5 ||
        r.right > c.right + 0.5 ||
        r.bottom > c.bottom + 0.5
      )
        return true;
    }
    return false;
  };
  const hits = (el: Element, x: number, y: number) => {
    const at = document.elementFromPoint(x, y);
    return at !== null && owner(at) === el;
  };
  type End = 'free' | 'edge' | 'neighbour';
  // Steps of a pixel from the start, then halving between the last point in and the first out.
  const walk = (el: Element, x: number, y: number, dx: number, dy: number): [number, End] => {
    let n = 0;
    for (;;) {
      const nx = x + dx * (n + 1);
      const ny = y + dy * (n + 1);
      if (nx < 0 || ny < 0 || nx >= vw || ny >= vh) return [n, 'edge'];
      const at = document.elementFromPoint(nx, ny);
      if (!at || owner(at) !== el) {
        const other = owner(at);
        let inside = n;
        let outside = n + 1;
        for (let i = 0; i < 5; i++) {
          const mid = (inside + outside) / 2;
          if (hits(el, x + dx * mid, y + dy * mid)) inside = mid;
          else outside = mid;
        }
        if (other && other !== el && isControl(other)) return [inside, 'neighbour'];
        // Stopped in a gap: halfway to a neighbour when one lies about as far beyond as the area
        // grew (within 4 px: design gaps differ a little between rows and groups).
        const rect = el.getBoundingClientRect();
        const drawn =
          dx !== 0
            ? Math.abs((dx > 0 ? rect.right : rect.left) - x)
            : Math.abs((dy > 0 ? rect.bottom : rect.top) - y);
        const grown = Math.max(0, inside - drawn);
        // Across the control's breadth and half a finger beyond: the neighbour need not lie
        // straight ahead (a grid row above may leave the place right above empty).
        const reach = min / 2;
        for (let k = 1; k <= grown + 4; k++) {
          for (let t = 0; t <= 6; t++) {
            const px =
              dx !== 0 ? x + dx * (inside + k) : rect.left - reach + ((rect.width + 2 * reach) * t) / 6;
            const py =
              dy !== 0 ? y + dy * (inside + k) : rect.top - reach + ((rect.height + 2 * reach) * t) / 6;
            const beyond = owner(document.elementFromPoint(px, py));
            if (beyond && beyond !== el) return [inside, 'neighbour'];
          }
        }
        return [inside, 'free'];
      }
      n++;
      if (n > 200) return [n, 'free'];
    }
  };
  const small: { control: string; width: number; height: number }[] = [];
  const boxes: { el: Element; drawn: DOMRect; hit: DOMRect }[] = [];
  let controls = 0;
  for (const el of Array.from(document.querySelectorAll(selector))) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (owner(el.parentElement) !== null) continue; // a control inside a control counts as its parent
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.pointerEvents === 'none') continue;
    if (clipped(el, r) || inlineInText(el)) continue;
    // A point of the control that is hit: its centre, else the first of a grid over its box.
    let start: [number, number] | undefined;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (hits(el, cx, cy)) start = [cx, cy];
    for (let i = 1; !start && i < 8; i++)
      for (let j = 1; !start && j < 8; j++) {
        const x = r.left + (r.width * i) / 8;
        const y = r.top + (r.height * j) / 8;
        if (hits(el, x, y)) start = [x, y];
      }
    controls++;
    // The area the hit-area pseudo-element adds, centred on the control.
    const after = getComputedStyle(el, '::before');
    let hit = r;
    if (after.content !== 'none' && after.position === 'absolute') {
      const shift = new DOMMatrix(after.transform === 'none' ? undefined : after.transform);
      const box = new DOMRect(
        r.left + el.clientLeft + (parseFloat(after.left) || 0) + shift.e,
        r.top + el.clientTop + (parseFloat(after.top) || 0) + shift.f,
        parseFloat(after.width) || 0,
        parseFloat(after.height) || 0,
      );
      const left = Math.min(r.left, box.left);
      const top = Math.min(r.top, box.top);
      hit = new DOMRect(left, top, Math.max(r.right, box.right) - left, Math.max(r.bottom, box.bottom) - top);
      // The part a scrolling or clipping box around the control cuts off takes no tap.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        const cl = Math.max(hit.left, c.left);
        const ct = Math.max(hit.top, c.top);
        hit = new DOMRect(
          cl,
          ct,
          Math.max(0, Math.min(hit.right, c.right) - cl),
          Math.max(0, Math.min(hit.bottom, c.bottom) - ct),
        );
      }
    }
    boxes.push({ el, drawn: r, hit });
    if (!start) {
      // Under another control laid over it by the design (two campaigns placed alike) it is that
      // control's place; under anything else it cannot be reached.
      const above = owner(document.elementFromPoint(cx, cy))?.getBoundingClientRect();
      const twin =
        above !== undefined && Math.abs(above.left - r.left) < 1 && Math.abs(above.top - r.top) < 1;
      if (!twin) small.push({ control: describe(el) + ' (covered)', width: 0, height: 0 });
      continue;
    }
    const [x, y] = start;
    const [l, le] = walk(el, x, y, -1, 0);
    const [rr, re] = walk(el, x, y, 1, 0);
    const [u, ue] = walk(el, x, y, 0, -1);
    const [d, de] = walk(el, x, y, 0, 1);
    const width = l + rr;
    const height = u + d;
    const enough = (length: number, a: End, b: End) => length >= min - 0.1 || a !== 'free' || b !== 'free';
    const wideEnough = enough(width, le, re);
    const tallEnough = enough(height, ue, de);
    if (!wideEnough || !tallEnough) small.push({ control: describe(el), width, height });
  }
  // Hit areas may not overlap beyond what the drawn controls already share.
  const shared = (a: DOMRect, b: DOMRect) =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  const overlaps: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      const same = (p: DOMRect, q: DOMRect) =>
        Math.abs(p.left - q.left) < 1 && Math.abs(p.top - q.top) < 1 && Math.abs(p.width - q.width) < 1;
      // Controls of different layers (a floating picture over a page) are not neighbours: what the
      // upper one covers shows in the lower one's measured area instead.
      const layer = (e: Element) => e.closest('.cy-overlay, .cy-layer');
      if (layer(a.el) !== layer(b.el)) continue;
      // Controls the design draws in one place (and whatever lies on the twin) are its choice.
      if (
        boxes.some((c) => c !== a && same(c.drawn, a.drawn)) ||
        boxes.some((c) => c !== b && same(c.drawn, b.drawn))
      )
        continue;
      if (shared(a.hit, b.hit) > shared(a.drawn, b.drawn) + 1)
        overlaps.push(`${describe(a.el)} / ${describe(b.el)}`);
    }
  return { controls, small, overlaps };
}

/**
 * Waits (bounded) until no finite CSS animation runs, so colours and boxes are the ones that stay
 * (a spinner turns for ever).
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

export async function scanState(page: Page): Promise<StateReport> {
  await settled(page);
  const state = await stateName(page);
  const size = page.viewportSize();
  // What is inert is neither seen nor reached (the hidden tabs, covered pages): left out.
  // The documents in frames (the service's agreement HTML, the payment page) are not the app's.
  const axe = await new AxeBuilder({ page }).exclude('[inert]').exclude('iframe').analyze();
  const impacts: Record<string, number> = {};
  const rawImpacts: Record<string, number> = {};
  const violations: StateReport['violations'] = [];
  const seen = new Set<string>();
  const contrast: StateReport['contrast'] = [];
  for (const v of axe.violations) {
    rawImpacts[v.impact ?? 'minor'] = (rawImpacts[v.impact ?? 'minor'] ?? 0) + v.nodes.length;
    const nodes = v.nodes.filter((node) => {
      if (v.id !== 'color-contrast') return true;
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as
        | {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
            fontSize?: string;
            fontWeight?: string;
          }
        | undefined;
      contrast.push({
        fg: data?.fgColor ?? '?',
        bg: data?.bgColor ?? '?',
        ratio: data?.contrastRatio ?? 0,
        size: `${data?.fontSize ?? ''} ${data?.fontWeight ?? ''}`,
        target: node.target.join(' '),
      });
      const known = designColours.find(
        (c) => c.fg === data?.fgColor?.toLowerCase() && c.bg === data?.bgColor?.toLowerCase(),
      );
      if (known) seen.add(`${known.fg} on ${known.bg}`);
      return !known;
    });
    if (nodes.length === 0) continue;
    const impact = v.impact ?? 'minor';
    impacts[impact] = (impacts[impact] ?? 0) + nodes.length;
    violations.push({
      rule: v.id,
      impact,
      targets: nodes.map((n) => n.target.join(' ')).slice(0, 8),
      summary: nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    });
  }
  const hit = await page.evaluate(scanHitAreas, minHit);
  return {
    state,
    viewport: size ? `${size.width}x${size.height}` : '?',
    impacts,
    rawImpacts,
    violations,
    designColoursSeen: [...seen],
    contrast,
    controls: hit.controls,
    small: hit.small,
    overlaps: hit.overlaps,
  };
}

/** States checked in this worker: a state met again in a later test is not checked again. */
const checked = new Set<string>();

/**
 * Checks each new state of a page, once per state name and screen size in a worker. With
 * `A11Y_RECORD=1` every report is also written to e2e/artifacts/a11y/ (the figures per screen);
 * `A11Y=off` turns the checks off (to time the suite without them).
 */
export class A11yWatch {
  private running = false;
  enabled = true;

  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly fail: (report: StateReport) => void,
  ) {}

  async check(): Promise<void> {
    if (!this.enabled || process.env.A11Y === 'off' || this.running || this.page.isClosed()) return;
    this.running = true;
    try {
      const url = this.page.url();
      if (!url.startsWith('http')) return;
      const size = this.page.viewportSize();
      const key = async () => {
        const name = await stateName(this.page).catch(() => undefined);
        return name === undefined ? undefined : `${name} @${size?.width}x${size?.height}`;
      };
      // A state already checked costs one look; a new one is checked once its motion has ended.
      const first = await key();
      if (first === undefined || checked.has(first)) return;
      await settled(this.page);
      const state = await key();
      if (state === undefined || checked.has(state)) return;
      checked.add(state);
      const report = await scanState(this.page);
      if (process.env.A11Y_RECORD === '1') {
        const dir = join(artifactsDir, 'a11y');
        mkdirSync(dir, { recursive: true });
        appendFileSync(
          join(dir, `worker-${this.info.workerIndex}.jsonl`),
          JSON.stringify({ test: this.info.titlePath.join(' > '), ...report }) + '\n',
        );
      }
      this.fail(report);
    } finally {
      this.running = false;
    }
  }
}

const watches = new WeakMap<Page, A11yWatch>();
let patched = false;

/**
 * Runs the page's watch before every tap, click and check a test makes through a locator. Taps
 * at bare points (the touchscreen, the mouse) are left alone: tests use them for gestures timed
 * on a held clock, and the state before them is checked at the next locator action anyway.
 */
export function watchPage(page: Page, watch: A11yWatch): void {
  watches.set(page, watch);
  if (patched) return;
  patched = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const name of ['tap', 'click', 'check', 'dblclick']) {
    const original = proto[name] as (this: Locator, ...args: unknown[]) => Promise<unknown>;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await watches.get(this.page())?.check();
      return original.apply(this, args);
    };
  }
}
