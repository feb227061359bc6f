// The phone's window in Chromium 83, the oldest WebView the app supports, on both phones. It
// reports no insets to CSS: the safe-area plugin lays the page out inside the bars, which is a
// page that much shorter. The keyboard shrinks the view; a split-screen window is short.
import { phones } from '../reader_support';
import { BARS, barsRoad, expectKeyboardLeftAlone, keyboardRoad, readerLines } from '../window_roads';
import { expect, test } from './fixtures';

for (const phone of phones) {
  test.describe(`Chromium 83 on ${phone.name}`, () => {
    const inside = { width: phone.viewport.width, height: phone.viewport.height - BARS.top - BARS.bottom };

    test.beforeEach(async ({ scenario }) => {
      await scenario.campaigns([]);
    });

    test.describe('inside the bars', () => {
      test.use({ viewportSize: inside });

      test('every title, back arrow, bottom button, sheet and the reader stay on the page', async ({
        app,
        page,
      }) => {
        const faults = await barsRoad(app, page, inside, { top: 0, bottom: 0 }, `83-${phone.name}`);
        expect(faults).toEqual([]);
        // no insets reach CSS here, so none are added on top of the plugin's
        expect(
          await page.evaluate(() =>
            getComputedStyle(document.querySelector('.cy-root')!).getPropertyValue('--cy-safe-top').trim(),
          ),
        ).toMatch(/^0(px)?$/);
      });
    });

    test.describe('the full phone', () => {
      test.use({ viewportSize: phone.viewport });

      test('the keyboard shrinking the view to 55 %: same width and text size, the field and its button in view', async ({
        app,
        page,
      }) => {
        expectKeyboardLeftAlone(await keyboardRoad(app, page, phone.viewport));
      });
    });
  });
}

test.describe('Chromium 83, split screen at 390x420', () => {
  test.use({ viewportSize: { width: 390, height: 420 } });

  test('reader lines at least 1.5 times the font apart, none overlapping', async ({
    app,
    page,
    scenario,
  }) => {
    await scenario.campaigns([]);
    const lines = await readerLines(app, page, '83-390x420');
    expect(lines.lineHeight).toBeGreaterThanOrEqual(lines.fontSize * 1.5 - 1);
    expect(lines.closest).toBeGreaterThanOrEqual(lines.fontSize * 1.5 - 1);
  });
});
