// The 我的 tab's reading history strip, a module of its own: it brings the virtualizer, which the
// first screen does not need (the history is empty until the shelf answers, and the tab hidden).
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState } from 'react';
import { DESIGN_WIDTH, rootWidthPx } from '@frame';
import { accountIcons, Cover } from '@kit/components';
import type { BookShelfModel } from '@model/book_shelf';
import { isPlaceholderEntry, type UsercenterController } from '../controllers/usercenter_controller';

/** One card of the reading history; the placeholder stands for an empty history. */
function HistoryCard({ entry, c }: { entry: BookShelfModel; c: UsercenterController }) {
  if (isPlaceholderEntry(entry)) {
    return (
      <button
        type="button"
        className="uc-book"
        aria-label="去书城"
        onClick={() => c.shelftoBookDetail(entry)}
      >
        <span className="uc-book__blank">{accountIcons.plus}</span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className="uc-book"
      aria-label={entry.title}
      onClick={() => c.shelftoBookDetail(entry)}
    >
      <Cover src={entry.icon} width={100} height={130} radius={6} className="uc-book__cover" />
      <span className="uc-book__title cy-clamp">{entry.title}</span>
    </button>
  );
}

const HistoryStrip = observer(({ c }: { c: UsercenterController }) => {
  const strip = useRef<HTMLDivElement>(null);
  const list = c.shelfList;
  // Every card is 140 design units wide. Both functions stay the same while the list does: the
  // virtualizer places all thousand cards again whenever one of them changes, and the width comes
  // from the window, since measuring the root would lay out the page inside the answer's task.
  const [cardWidth] = useState(() => (rootWidthPx() * 140) / DESIGN_WIDTH);
  const estimateSize = useCallback(() => cardWidth, [cardWidth]);
  const getItemKey = useCallback((index: number) => list[index]?.book_id ?? index, [list]);
  const virtual = useVirtualizer({
    count: list.length,
    horizontal: true,
    getScrollElement: () => strip.current,
    estimateSize,
    overscan: 4,
    getItemKey,
  });
  return (
    <div className="uc-strip" ref={strip}>
      <div className="uc-strip__track" style={{ width: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          const entry = list[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              className="uc-strip__item"
              style={{ transform: `translateX(${item.start}px)`, width: item.size }}
            >
              <HistoryCard entry={entry} c={c} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

export default HistoryStrip;
