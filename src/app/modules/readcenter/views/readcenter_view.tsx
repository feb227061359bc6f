import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, dw, nav, unitHeightPx, useController, useInert } from '@frame';
import { ContentState } from '@kit/components';
import { ReadcenterController } from '../controllers/readcenter_controller';
import { cssColor, themeTextColor } from '../controllers/reader_rules';
import { keepReadingPlace } from './reading_place';
import { CatalogueDrawer } from './catalogue_drawer';
import { ChapterItem } from './chapter_item';
import { ChapterVisibility } from './chapter_visibility';
import type { VisibilityReport } from './chapter_visibility';
// The reading menus and the exit offer are opened by the controller through their view slots.
import { provideExitOffer } from './exit_offer';
import { provideReadingMenus } from './reading_menus';
import './readcenter.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { ReadcenterController };

provideExitOffer();
provideReadingMenus();

/**
 * Turns a batch of visibility reports into `appear` / `disappear`, only while the reader is on top;
 * then the current chapter is settled on the chapter at the top of the screen, so that chapters a
 * fast fling carried through within one batch are not lost.
 */
export function applyReports(
  controller: ReadcenterController,
  reports: readonly VisibilityReport[],
  currentRoute: string | undefined,
  topChapterId?: number,
): void {
  if (controller.closed || currentRoute !== '/readcenter') return;
  for (const { chapterId, locked, fraction } of reports) {
    if (fraction === 0) controller.stream.disappear(chapterId);
    else if (fraction < 1 && !locked) controller.stream.appear(chapterId);
  }
  controller.stream.settleCurrent(topChapterId);
}

const TitleStrip = observer(({ controller }: { controller: ReadcenterController }) => (
  <div className="rc-strip">{controller.chapterTitle}</div>
));

/** The scroll of chapters; it re-renders only when the list of chapters changes. */
const ChapterScroll = observer(({ controller }: { controller: ReadcenterController }) => {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [visibility, setVisibility] = useState<ChapterVisibility>();
  useLayoutEffect(() => {
    const root = scrollRef.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const tracker = new ChapterVisibility(root, (reports, top) =>
      applyReports(controller, reports, nav.current, top),
    );
    setVisibility(tracker);
    const stopKeeping = typeof ResizeObserver === 'undefined' ? undefined : keepReadingPlace(root);
    return () => {
      tracker.dispose();
      stopKeeping?.();
    };
  }, [controller]);

  const chapters = controller.chapters.slice();
  // A tap anywhere on the scroll that no control takes shows or hides the menus, also on an empty
  // page after a failed read. The last item is at least as tall as the scroll (see the styles), so
  // the end of the scroll can always bring the chapter above it fully out of view.
  return (
    <div
      ref={scrollRef}
      className="rc-scroll"
      data-testid="chapter-scroll"
      onClick={() => controller.toggleOverlay()}
    >
      {chapters.map((chapter, index) => (
        <ChapterItem
          key={`${index}-${chapter.chapter_id}`}
          chapter={chapter}
          controller={controller}
          visibility={visibility}
        />
      ))}
      <ChapterWait controller={controller} />
    </div>
  );
});

/**
 * The room of a chapter that has not come: the whole page while the chapter to be current is on its
 * way or failed, or the end of the last chapter while the one below it is read ahead. Scrolling the
 * end's retry into view asks again, as scrolling on would have loaded the next chapter.
 */
const ChapterWait = observer(({ controller }: { controller: ReadcenterController }) => {
  const last = controller.chapters.at(-1);
  if (!last) {
    const load = controller.chapterLoad;
    if (load.phase === 'done' || load.phase === 'idle') return null;
    return <ContentState load={load} room={1100} lines={8} className="rc-wait rc-wait--page" />;
  }
  const ahead = controller.aheadLoad;
  if (last.next_chapter_id === 0 || last.is_lock || !(ahead.failed || ahead.slow)) return null;
  return <ContentState load={ahead} room={400} lines={4} askWhenSeen className="rc-wait" />;
});

/** What the catalogue covers: out of reach (focus, taps, screen reader) while it is open. */
const UnderDrawer = observer(
  ({ controller, children }: { controller: ReadcenterController; children: ReactNode }) => {
    const ref = useInert<HTMLDivElement>(controller.drawerOpen);
    return (
      <div ref={ref} className="rc-under">
        {children}
      </div>
    );
  },
);

/** The page of "/readcenter": the title strip over one continuous scroll of chapters. */
/** The closest lines of text: their height over the font's size. */
const MIN_LINE_FACTOR = 1.5;

/** The chapter title's size in design units (readcenter.css). */
const TITLE_SIZE = 44;

export const ReadcenterView = observer(() => {
  const controller = useController(ReadcenterController);

  useEffect(() => {
    controller.pageFrameMounted = true;
    return () => {
      controller.pageFrameMounted = false;
    };
  }, [controller]);

  // Lines are three height units per unit of text (a 1334 px window: three times the font), but
  // never closer than one and a half times the font, or a short window's lines would overlap.
  const lineFactor = Math.max(MIN_LINE_FACTOR, (3 * unitHeightPx()) / DESIGN_HEIGHT);
  // The line height in whole pixels: WebViews before Chromium 87 or so lay out a fractional line
  // height as whole pixels and today's keep the fraction, so a chapter's lines would drift apart
  // between them, a pixel every few lines.
  const rootWidth =
    typeof document === 'undefined'
      ? DESIGN_WIDTH
      : document.querySelector('.cy-root')?.clientWidth || window.innerWidth;
  const linePx = (units: number) =>
    `${Math.max(1, Math.round(((units * rootWidth) / DESIGN_WIDTH) * lineFactor))}px`;
  const style = {
    background: cssColor(controller.backgroundColor),
    '--rc-text': cssColor(themeTextColor(controller.themeIndex)),
    '--rc-font': dw(controller.fontSize),
    '--rc-lh': linePx(controller.fontSize),
    '--rc-title-lh': linePx(TITLE_SIZE),
  } as CSSProperties;

  return (
    <div className="rc-page" style={style} data-theme={controller.themeIndex}>
      <UnderDrawer controller={controller}>
        <TitleStrip controller={controller} />
        <ChapterScroll controller={controller} />
      </UnderDrawer>
      <CatalogueDrawer controller={controller} />
    </div>
  );
});

export default ReadcenterView;
