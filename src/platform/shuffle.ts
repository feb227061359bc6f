/** A fair Fisher-Yates shuffle of a copy of `list`, drawing from `next()` in [0, 1). */
export function shuffleWith<T>(list: readonly T[], next: () => number): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    const a = out[i] as T;
    out[i] = out[j] as T;
    out[j] = a;
  }
  return out;
}
