// The phone's window in today's Chromium, on both phones: the system bars over the page (as a
// WebView that reports them to CSS does, and as an older one that the safe-area plugin lays out
// inside them), the keyboard shrinking the view, and a split-screen window.
import { phones } from './reader_support';
import { expect, test } from './support';
import { BARS, barsRoad, expectKeyboardLeftAlone, keyboardRoad, readerLines } from './window_roads';

test.beforeEach(async ({ scenario }) => {
  await scenario.campaigns([]);
});

for (const phone of phones) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport });

    test('insets reported to CSS: every title, back arrow, bottom button, sheet and the reader keep out of the bars', async ({
      app,
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: BARS.top, bottom: BARS.bottom, left: 0, right: 0 },
      });
      const faults = await barsRoad(app, page, phone.viewport, BARS, `env-${phone.name}`);
      expect(faults).toEqual([]);
    });

    test('a web view laid out inside the bars (no insets in CSS) keeps everything on its page', async ({
      app,
      page,
    }) => {
      const inside = { width: phone.viewport.width, height: phone.viewport.height - BARS.top - BARS.bottom };
      await page.setViewportSize(inside);
      const faults = await barsRoad(app, page, inside, { top: 0, bottom: 0 }, `padded-${phone.name}`);
      expect(faults).toEqual([]);
    });

    test('the keyboard shrinking the view to 55 %: same width and text size, the field and its button in view', async ({
      app,
      page,
    }) => {
      expectKeyboardLeftAlone(await keyboardRoad(app, page, phone.viewport));
    });
  });
}

test.describe('split screen at 390x420', () => {
  test.use({ viewport: { width: 390, height: 420 } });

  test('reader lines at least 1.5 times the font apart, none overlapping', async ({ app, page }) => {
    const lines = await readerLines(app, page, '390x420');
    expect(lines.lineHeight).toBeGreaterThanOrEqual(lines.fontSize * 1.5 - 1);
    expect(lines.closest).toBeGreaterThanOrEqual(lines.fontSize * 1.5 - 1);
    // the full phone width, not the wide window's frame
    expect(await page.locator('.cy-root').evaluate((el) => el.getBoundingClientRect().width)).toBe(390);
  });
});
