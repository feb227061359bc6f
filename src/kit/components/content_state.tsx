// Where a screen's own content belongs while it is not there: nothing for the first moments, a
// quiet placeholder once the wait is long (`SLOW_AFTER_MS`), and after a failure one line,
// "加载失败，点击重试", that asks again when tapped. The box keeps the same room in all three, so
// nothing below it moves when the state changes. A screen draws it only while its content is
// missing; content already shown is never replaced by it.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { CSSProperties, MouseEvent } from 'react';
import type { ContentLoad } from '../content_load';
import './content_state.css';

export const RETRY_TEXT = '加载失败，点击重试';

export interface ContentStateProps {
  load: ContentLoad;
  /** The room kept, in height design units (the content's usual height); the box's own minimum when left out. */
  room?: number;
  /** Placeholder lines drawn while the wait is long. */
  lines?: number;
  /**
   * The failure asks again by itself when the reader scrolls it into view (the end of the
   * reader's last chapter): seeing it again is the reader's gesture, its first showing is not.
   */
  askWhenSeen?: boolean;
  className?: string;
}

function useAskWhenSeen(load: ContentLoad, on: boolean) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!on || !element || typeof IntersectionObserver !== 'function') return;
    // The first report says where the box is now; only a later entry into view is a gesture.
    let seen: boolean | undefined;
    const watcher = new IntersectionObserver((entries) => {
      const visible = entries.some((e) => e.isIntersecting);
      if (visible && seen === false) void load.askAgain();
      seen = visible;
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [load, on]);
  return box;
}

export const ContentState = observer(function ContentState({
  load,
  room,
  lines = 3,
  askWhenSeen = false,
  className,
}: ContentStateProps) {
  const box = useAskWhenSeen(load, askWhenSeen);
  // The retry is the tap's whole meaning: the page under it (the reader's menu toggle) takes none.
  const retry = (event: MouseEvent) => {
    event.stopPropagation();
    void load.askAgain();
  };
  const style = room === undefined ? undefined : ({ '--room': room } as CSSProperties);
  const classes = `cy-content-state${className ? ` ${className}` : ''}`;
  return (
    <div ref={box} className={classes} style={style} data-phase={load.phase}>
      {load.slow && (
        <div className="cy-content-state__placeholder" role="status" aria-label="加载中">
          {Array.from({ length: lines }, (_, i) => (
            <span key={i} className="cy-content-state__line" />
          ))}
        </div>
      )}
      {load.failed && (
        <button type="button" className="cy-content-state__retry cy-hit" onClick={retry}>
          {RETRY_TEXT}
        </button>
      )}
    </div>
  );
});
