// The current chapter follows the reader's finger however fast it moves, and a failed read never
// leaves the reader stranded or the title strip naming a chapter the page does not show.
import type { Page } from '@playwright/test';
import { ReaderPage } from './pages/reader_page';
import { expect, test } from './support';
import { catalogueOf, openBook, phones, readsOf } from './reader_support';

/** The chapter whose item is the first one on screen. */
const topChapter = (page: Page) =>
  page.evaluate(() => {
    const scroll = document.querySelector('[data-testid="chapter-scroll"]')!.getBoundingClientRect();
    for (const item of document.querySelectorAll<HTMLElement>('.rc-chapter')) {
      const box = item.getBoundingClientRect();
      if (box.bottom > scroll.top && box.top < scroll.bottom) return Number(item.dataset.chapterId);
    }
    return 0;
  });

/**
 * Waits until the scroll has come to rest and the title strip names the chapter at the top of the
 * screen: the reports of the last move have been handed over and applied.
 */
async function settled(page: Page, reader: ReaderPage, titles: Map<number, string>): Promise<void> {
  await reader.settleScroll();
  await expect
    .poll(async () => (await reader.strip.textContent()) === titles.get(await topChapter(page)), {
      timeout: 10_000,
    })
    .toBe(true);
}

for (const phone of phones) {
  test.describe(`following the scroll on ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test('a fast fling back over five chapters leaves the title strip and "下一章" right', async ({
      app,
      page,
      scenario,
    }) => {
      test.setTimeout(90_000);
      const reader = new ReaderPage(page);
      const titles = new Map((await catalogueOf(scenario, 1)).map((c) => [c.chapter_id, c.title]));
      await openBook(app, scenario, 1, 1001);
      await expect(reader.text(1001).first()).toBeVisible();
      // the smallest text, as a reader who reads fast might choose
      await reader.tapText();
      for (let i = 0; i < 6; i += 1) await reader.menuButton('小').tap();
      await reader.tapText();
      await expect(reader.menuBottom).toHaveCount(0);

      // read on into chapter 8 or a little beyond (the free chapters end at 11)
      const far = [1008, 1009, 1010].map((id) => titles.get(id)!);
      await reader.swipeUntil(
        async () => far.includes((await reader.strip.textContent()) ?? ''),
        'chapter 8',
      );
      await settled(page, reader, titles);
      const current = await reader.strip.textContent();
      const from = [...titles].find(([, title]) => title === current)![0];
      await expect(reader.chapter(from + 1)).toBeAttached();

      // one quick flick after another, without a pause, until the chapter five above is on screen
      for (let i = 0; i < 80 && (await topChapter(page)) > from - 5; i += 1)
        await reader.swipe(-2000, { steps: 3 });
      await settled(page, reader, titles);
      const shown = await topChapter(page);
      expect(shown).toBeLessThanOrEqual(from - 5);
      await expect(reader.strip).toHaveText(titles.get(shown)!);
      await app.snap(`fling-back-${phone.name}`);

      await scenario.clearRequests();
      await reader.openMenus();
      await reader.menuButton('下一章').tap();
      await expect.poll(() => readsOf(scenario)).toContain(`${shown + 1}:next`);
      await expect(reader.text(shown + 1).first()).toBeVisible();
      await expect(reader.strip).toHaveText(titles.get(shown + 1)!);
    });
  });

  test.describe(`a long way back on ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test('reading back up to the first chapter draws its text again and makes it current', async ({
      app,
      page,
      scenario,
    }) => {
      test.setTimeout(120_000);
      const reader = new ReaderPage(page);
      const titles = new Map((await catalogueOf(scenario, 1)).map((c) => [c.chapter_id, c.title]));
      await openBook(app, scenario, 1, 1001);
      const firstLines = await reader.text(1001).first().textContent();
      await reader.tapText();
      for (let i = 0; i < 6; i += 1) await reader.menuButton('小').tap();
      await reader.tapText();
      await expect(reader.menuBottom).toHaveCount(0);

      // four chapters on: the first is now far above, its text let go (its item stays)
      await reader.swipeUntilCurrent(titles.get(1005)!);
      await settled(page, reader, titles);
      await expect(reader.chapter(1001)).toBeAttached();
      await expect(reader.text(1001)).toHaveCount(0);
      // skipped whole by the browser while far
      await expect(reader.chapter(1001)).toHaveAttribute('data-far', '');

      // back up, swipe after swipe, the way it came, until the top of the scroll
      for (let i = 0; i < 200 && (await reader.scrollTop()) > 0; i += 1) await reader.swipe(-2000);
      await settled(page, reader, titles);
      await expect(reader.strip).toHaveText(titles.get(1001)!);
      await expect(reader.chapter(1001)).not.toHaveAttribute('data-far');
      await expect(reader.text(1001).first()).toBeVisible();
      await expect(reader.text(1001).first()).toHaveText(firstLines!);
      // and reading on from there still follows the chapters in order
      await scenario.clearRequests();
      await reader.openMenus();
      await reader.menuButton('下一章').tap();
      await expect.poll(() => readsOf(scenario)).toContain('1002:next');
      await expect(reader.strip).toHaveText(titles.get(1002)!);
    });
  });

  test.describe(`after a failed read on ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test('a refused "下一章" leaves an empty page whose tap still opens the menus', async ({
      app,
      page,
      scenario,
    }) => {
      const reader = new ReaderPage(page);
      await openBook(app, scenario, 1, 1001);
      await expect(reader.text(1001).first()).toBeVisible();
      await expect(reader.chapter(1002)).toBeAttached();

      await scenario.fault({ op: 'readBook', status: 500, times: 1 });
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await expect(reader.scroll.locator('.rc-chapter')).toHaveCount(0);
      await expect(reader.menuBottom).toHaveCount(0);
      await app.snap(`failed-read-${phone.name}`);

      await reader.tapText();
      await expect(reader.menuBottom).toBeVisible();
      await scenario.clearRequests();
      await reader.menuButton('下一章').tap();
      await expect(reader.text(1002).first()).toBeVisible();
      expect((await readsOf(scenario))[0]).toBe('1002:next');
    });

    test('a "下一章" that times out: the chapter then shown is the one the strip names', async ({
      app,
      page,
      scenario,
    }) => {
      test.setTimeout(60_000);
      const reader = new ReaderPage(page);
      const titles = new Map((await catalogueOf(scenario, 1)).map((c) => [c.chapter_id, c.title]));
      await openBook(app, scenario, 1, 1001);
      await expect(reader.text(1001).first()).toBeVisible();
      await expect(reader.chapter(1002)).toBeAttached();

      await scenario.fault({ op: 'readBook', delay_ms: 12_000, times: 1 });
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      // after the client's time-out the completion steps read chapter 2 ahead for chapter 1
      await expect(reader.text(1002).first()).toBeVisible({ timeout: 15_000 });
      await expect(reader.strip).toHaveText(titles.get(1002)!);

      await scenario.clearRequests();
      await reader.tapText();
      await reader.menuButton('下一章').tap();
      await expect.poll(() => readsOf(scenario)).toContain('1003:next');
      await expect(reader.text(1003).first()).toBeVisible();
    });
  });
}
