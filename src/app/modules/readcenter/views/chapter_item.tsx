import { observer } from 'mobx-react-lite';
import { memo, useLayoutEffect, useRef } from 'react';
import type { MouseEvent } from 'react';
import type { ReadBookModel } from '@model/read_book';
import type { ReadcenterController } from '../controllers/readcenter_controller';
import { isBalanceShort } from '../controllers/reader_rules';
import { AdvertBanner } from '@promotion/views/advert_banner';
import { TextLinkRows } from '@promotion/views/text_link_rows';
import type { ChapterVisibility } from './chapter_visibility';

const INDENT = '\u3000\u3000';

interface ItemProps {
  chapter: ReadBookModel;
  controller: ReadcenterController;
  visibility: ChapterVisibility | undefined;
}

const BLOCK_PARAGRAPHS = 12;

/** The screen's size, read once per chapter written. */
interface Screen {
  width: number;
  height: number;
}

function screenSize(): Screen {
  return typeof window === 'undefined'
    ? { width: 390, height: 844 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** A rough height for paragraphs not laid out yet; once laid out, the real height is remembered. */
function estimateHeight(
  paragraphs: readonly string[],
  fontSize: number,
  extra: number,
  { width, height }: Screen = screenSize(),
): number {
  const fontPx = (fontSize * width) / 750;
  const linePx = fontPx * ((3 * height) / 1334);
  const perLine = Math.max(1, Math.floor((width * (1 - 64 / 750)) / fontPx));
  let lines = 0;
  for (const p of paragraphs) lines += Math.ceil((p.length + 2) / perLine) || 1;
  return Math.round(lines * linePx + paragraphs.length * ((40 * height) / 1334) + extra);
}

const stop = (event: MouseEvent) => event.stopPropagation();

let skipsContent: boolean | undefined;
/**
 * Whether the engine skips a far chapter at its remembered size (`content-visibility`, Chromium
 * 85). Before it, a chapter that dropped its text would shrink and move the reading place.
 */
function canSkipContent(): boolean {
  skipsContent ??= typeof CSS === 'undefined' || CSS.supports('content-visibility', 'hidden');
  return skipsContent;
}

/** Work per slice when a long chapter is written into the page: well under one 50 ms task. */
export const SLICE_BUDGET_MS = 8;

/** Writes one block of paragraphs. */
function makeBlock(paragraphs: readonly string[], fontSize: number, screen: Screen): HTMLDivElement {
  const block = document.createElement('div');
  block.className = 'rc-block';
  block.style.containIntrinsicSize = `auto ${estimateHeight(paragraphs, fontSize, 0, screen)}px`;
  for (const text of paragraphs) {
    const p = document.createElement('p');
    p.textContent = INDENT + text;
    block.append(p);
  }
  return block;
}

/**
 * Writes the paragraphs into `host` in blocks, as many as fit in the budget at once and the rest in
 * later tasks, so that a chapter of ten thousand paragraphs never holds the page for long. An
 * ordinary chapter is written whole at once. Answers a function that stops the writing.
 */
export function writeParagraphs(
  host: HTMLElement,
  paragraphs: readonly string[],
  fontSize: number,
  budgetMs = SLICE_BUDGET_MS,
): () => void {
  host.replaceChildren();
  const screen = screenSize();
  let start = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    timer = undefined;
    const fragment = document.createDocumentFragment();
    const began = performance.now();
    do {
      fragment.append(makeBlock(paragraphs.slice(start, start + BLOCK_PARAGRAPHS), fontSize, screen));
      start += BLOCK_PARAGRAPHS;
    } while (start < paragraphs.length && performance.now() - began < budgetMs);
    host.append(fragment);
    if (start < paragraphs.length) timer = setTimeout(slice, 0);
  };
  if (paragraphs.length > 0) slice();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/** The text links under every chapter (the same rows under each): a tap changes the book. */
const TextLinks = observer(({ controller }: { controller: ReadcenterController }) => {
  const books = controller.textLinkBooks;
  if (books.length === 0) return null;
  return (
    <div className="rc-links" onClick={stop}>
      <TextLinkRows books={books} onOpen={(book) => controller.changeBook(book)} />
    </div>
  );
});

/** The panel drawn in place of a locked chapter's text. Its buttons act on the current chapter. */
export const LockPanel = observer(
  ({ chapter, controller }: { chapter: ReadBookModel; controller: ReadcenterController }) => {
    const user = controller.userInfo;
    const short = isBalanceShort(user, chapter.price);
    return (
      <div className="rc-lock" onClick={stop} role="group" aria-label="本章节需解锁后阅读">
        <h3>本章节需解锁后阅读</h3>
        <p className="rc-lock-sub">支持作者，阅读正版</p>
        <hr />
        <div className="rc-lock-row">
          <span>价格：</span>
          <span>{`${chapter.price}书币`}</span>
        </div>
        <div className="rc-lock-row">
          <span>余额：</span>
          <span>{`${user.book_currency}书币+${user.book_voucher}书券`}</span>
        </div>
        {!short && (
          <button
            type="button"
            className="rc-autobuy cy-hit"
            aria-pressed={controller.autoBuy}
            onClick={() => controller.toggleAutoBuy()}
          >
            <svg viewBox="0 0 24 24" width="1.3em" height="1.3em" aria-hidden="true">
              <circle
                cx="12"
                cy="12"
                r="9.5"
                fill={controller.autoBuy ? '#F04A3A' : 'none'}
                stroke={controller.autoBuy ? '#F04A3A' : '#bbb'}
                strokeWidth="1.5"
              />
              {controller.autoBuy && (
                <path
                  d="m7.5 12.3 3 3 6-6.3"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              )}
            </svg>
            <span>自动购买下一章</span>
          </button>
        )}
        {short ? (
          <button
            type="button"
            className="rc-lock-button cy-hit"
            onClick={() => controller.rechargeFromPanel()}
          >
            余额不足，立即充值
          </button>
        ) : (
          <button
            type="button"
            className="rc-lock-button cy-hit"
            aria-busy={controller.gate.unlocking.shown}
            onClick={() => controller.unlock()}
          >
            立即解锁
          </button>
        )}
        <div className="rc-lock-links">
          <button type="button" className="cy-hit" onClick={() => controller.gotopreChapter()}>
            上一章
          </button>
          <button type="button" className="cy-hit" onClick={() => controller.toggleOverlay()}>
            设置
          </button>
        </div>
        <p className="rc-lock-note">虚拟商品购买后不可退换</p>
      </div>
    );
  },
);

/**
 * One chapter of the scroll. Paragraphs are plain <p> elements written into the DOM by the item
 * (React keeps no element or fiber per paragraph), only while the chapter is near the screen: a
 * chapter far away drops them and is skipped whole (`data-far`), keeping the size it had, so the
 * reading place never moves. Size and colour come from CSS variables on the scroll, so a change of
 * size or theme never re-renders a chapter.
 */
export const ChapterItem = memo(function ChapterItem({ chapter, controller, visibility }: ItemProps) {
  const ref = useRef<HTMLElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const host = textRef.current;
    let stopWriting: (() => void) | undefined;
    let written = host?.firstChild != null;
    const show = (near: boolean) => {
      element.toggleAttribute('data-far', !near);
      // Where a far chapter cannot be skipped at its last size, it keeps its text instead.
      const write = near || !canSkipContent();
      if (!host || write === written) return;
      written = write;
      stopWriting?.();
      stopWriting = undefined;
      if (write) {
        stopWriting = writeParagraphs(host, chapter.paragraphs, controller.fontSize);
        controller.drewFirstScreen();
      } else host.replaceChildren();
    };
    // Without an observer (no IntersectionObserver in this browser) every chapter is near.
    if (visibility) visibility.observe(element, show);
    else show(true);
    return () => {
      stopWriting?.();
      visibility?.unobserve(element);
    };
  }, [visibility, chapter, controller]);

  if (chapter.paragraphs.length === 0) return null;
  const intrinsic = `auto ${estimateHeight(chapter.paragraphs, controller.fontSize, 600)}px`;
  return (
    <section
      ref={ref}
      className="rc-chapter"
      data-chapter-id={chapter.chapter_id}
      data-locked={chapter.is_lock}
      style={{ containIntrinsicSize: intrinsic }}
    >
      {chapter.is_lock ? (
        <LockPanel chapter={chapter} controller={controller} />
      ) : (
        <>
          {/* A chapter without a title (the placeholder of a withdrawn book) keeps the room but is no heading. */}
          {chapter.title ? <h2 className="rc-title">{chapter.title}</h2> : <div className="rc-title" />}
          <div ref={textRef} className="rc-text" />
          <TextLinks controller={controller} />
          <div className="rc-gap" />
          <div onClick={stop}>
            <AdvertBanner slot={controller.advert} padding={20} />
          </div>
        </>
      )}
    </section>
  );
});
