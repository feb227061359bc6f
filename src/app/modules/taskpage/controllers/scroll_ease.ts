// The eased scroll of "做任务": a CSS-style cubic Bézier timing curve and a scroll driven by
// animation frames. Written here because the page needs one curve and one scroll, and the browser's
// smooth scrolling takes neither a duration nor a curve.

/** The timing function of `cubic-bezier(x1, y1, x2, y2)`: progress of time (0..1) → progress of the motion. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Each axis is B(s) = 3(1-s)²s·p1 + 3(1-s)s²·p2 + s³, written as ((a·s + b)·s + c)·s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  /** The curve parameter whose x is `t`: Newton's method, with bisection where the slope is flat. */
  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < 1e-7) return s;
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-7) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

/** The page's curve: control points (0.4, 0.0) and (0.2, 1.0). */
export const taskScrollEase = cubicBezier(0.4, 0, 0.2, 1);

export interface FrameClock {
  now(): number;
  request(run: (time: number) => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Scrolls `element` to `top` over `durationMs` along `ease`; answers a function that stops it. */
export function animateScroll(
  element: { scrollTop: number },
  top: number,
  durationMs: number,
  ease: (t: number) => number,
  clock: FrameClock = browserClock,
): () => void {
  const from = element.scrollTop;
  const start = clock.now();
  let id = 0;
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / durationMs);
    element.scrollTop = from + (top - from) * ease(t);
    if (t < 1) id = clock.request(step);
  };
  id = clock.request(step);
  return () => clock.cancel(id);
}
