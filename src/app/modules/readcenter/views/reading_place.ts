// Keeps the paragraph at the top of the scroll at the top when the scroll changes size (a window
// resized, a fold opened, the phone turned). Every line reflows at a new width; left to the
// browser, the chapters' remembered heights and the reflow together move the place by paragraphs.

interface Place {
  paragraph: Element;
  /** How far into the paragraph the scroll's top edge lies, as a share of its height. */
  share: number;
}

/** Starts keeping the place of `scroll`; answers the function that stops it. */
export function keepReadingPlace(scroll: HTMLElement): () => void {
  let place: Place | undefined;
  let frame = 0;
  let size = { width: scroll.clientWidth, height: scroll.clientHeight };

  const note = (): void => {
    frame = 0;
    const box = scroll.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 1);
    const paragraph = hit?.closest('p');
    if (!paragraph || !scroll.contains(paragraph)) return;
    const p = paragraph.getBoundingClientRect();
    place = { paragraph, share: p.height > 0 ? (box.top - p.top) / p.height : 0 };
  };
  const onScroll = (): void => {
    if (frame === 0) frame = requestAnimationFrame(note);
  };

  const restore = (): void => {
    if (!place?.paragraph.isConnected) return;
    const box = scroll.getBoundingClientRect();
    const p = place.paragraph.getBoundingClientRect();
    scroll.scrollTop += p.top + place.share * p.height - box.top;
  };
  const resized = new ResizeObserver(() => {
    const now = { width: scroll.clientWidth, height: scroll.clientHeight };
    if (now.width === size.width && now.height === size.height) return;
    size = now;
    restore();
    // Blocks coming into view lay out in the next frame and can move it once more.
    requestAnimationFrame(restore);
  });

  note();
  scroll.addEventListener('scroll', onScroll, { passive: true });
  resized.observe(scroll);
  return () => {
    scroll.removeEventListener('scroll', onScroll);
    resized.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}
