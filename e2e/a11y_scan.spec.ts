// The hit-area scan every screen state goes through, and the frame's hit-area class it checks,
// on small pages built for each case (no app, no service).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minHit, scanHitAreas } from './support/a11y';
import { repoRoot } from './support/paths';

/**
 * The real stylesheet is read, so a change to the hit-area class there is tested here.
 */
const frameCss = readFileSync(join(repoRoot, 'src/frame/frame.css'), 'utf8');

/** A page with the frame's styles and buttons of 80 x 20 px (no padding, no border). */
async function scan(page: Page, body: string) {
  await page.setContent(
    `<style>${frameCss} body{margin:0} button{display:block;width:80px;height:20px;padding:0;border:0;background:#ccc}</style>${body}`,
  );
  // scanHitAreas is run inside the page, where this module's imports do not exist, so the minimum
  // size is passed as an argument.
  return page.evaluate(scanHitAreas, minHit);
}

/** A button named `name` with its top left corner at (100, top). */
const button = (name: string, top: number, attributes = '') =>
  `<div style="position:absolute;left:100px;top:${top}px"><button ${attributes}>${name}</button></div>`;

/**
 * `small` lists the controls expected to be reported as too small, `overlaps` the number of
 * colliding pairs. A covers y 100 to 120 and B 130 to 150. Grown evenly to 44 px they would span
 * 88 to 132 and 118 to 162, which collide; capped at 100% + 10px = 30 px they span 95 to 125 and
 * 125 to 155, which just meet.
 */
const cases: { name: string; body: string; small: string[]; overlaps: number }[] = [
  {
    name: 'a control drawn small, with nothing around it',
    body: button('A', 100),
    small: ['button "A"'],
    overlaps: 0,
  },
  {
    name: 'the same control with the hit-area class',
    body: button('A', 100, 'class="cy-hit"'),
    small: [],
    overlaps: 0,
  },
  {
    name: 'two grown controls 10 px apart: their areas overlap',
    body: button('A', 100, 'class="cy-hit"') + button('B', 130, 'class="cy-hit"'),
    small: [],
    overlaps: 1,
  },
  {
    name: 'the same two capped at halfway: short, but stopped by each other',
    body:
      button('A', 100, 'class="cy-hit" style="--hit-h:calc(100% + 10px)"') +
      button('B', 130, 'class="cy-hit" style="--hit-h:calc(100% + 10px)"'),
    small: [],
    overlaps: 0,
  },
  {
    name: 'a grown control half under a plain box laid over it',
    body:
      button('A', 100, 'class="cy-hit"') +
      '<div style="position:absolute;left:60px;top:60px;width:200px;height:50px;background:#fff"></div>',
    small: ['button "A"'],
    overlaps: 0,
  },
  {
    name: 'a link inside a sentence',
    body: '<p style="position:absolute;top:100px">请阅读<a href="#x">协议</a>后同意</p>',
    small: [],
    overlaps: 0,
  },
];

for (const c of cases) {
  test(`hit-area scan: ${c.name}`, async ({ page }) => {
    const result = await scan(page, c.body);
    // Drops the class from the reported name, so 'button.cy-hit "A"' compares as 'button "A"' and
    // the cases need not repeat it.
    expect(result.small.map((s) => s.control.replace(/^button(\.\S+)? /, 'button '))).toEqual(c.small);
    expect(result.overlaps).toHaveLength(c.overlaps);
  });
}

test('hit-area scan: a capped area is measured within a pixel, as the hit test rounds', async ({ page }) => {
  // The number goes into --hit-h, so it is the height of the area that varies. The answer is true
  // when the scan reports nothing small: 44 px passes, 42 px does not.
  const area = async (width: number) => {
    const result = await scan(page, button('A', 100, `class="cy-hit" style="--hit-h:${width}px"`));
    return result.small.length === 0;
  };
  expect(await area(44)).toBe(true);
  expect(await area(42)).toBe(false);
});
