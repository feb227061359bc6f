/*
 * Checks `pickTextLinks` with random shuffles for count and distinctness, and with a fixed
 * permutation for exact order.
 */
import { describe, expect, it } from 'vitest';
import { shuffleWith } from '@platform/shuffle';
import { pickTextLinks } from './text_links';

const shuffle = (list: number[]) => shuffleWith(list, Math.random);

const books = (n: number) => Array.from({ length: n }, (_, i) => `book-${i}`);

describe('pickTextLinks', () => {
  it('keeps all of fewer than five books, each once', () => {
    for (let round = 0; round < 20; round++) {
      const picked = pickTextLinks(books(3), shuffle);
      // Sorted because the pick order is random; equality also rules out repeats and losses.
      expect([...picked].sort()).toEqual(books(3));
    }
  });

  it('takes five distinct books out of twelve, and not always the same five', () => {
    const seen = new Set<string>();
    for (let round = 0; round < 50; round++) {
      const picked = pickTextLinks(books(12), shuffle);
      expect(picked).toHaveLength(5);
      expect(new Set(picked).size).toBe(5);
      picked.forEach((book) => seen.add(book));
    }
    // A pick that ignored the shuffle would take the same five each round and leave `seen` at
    // exactly 5.
    expect(seen.size).toBeGreaterThan(5);
  });

  it('follows the shuffled order of the positions', () => {
    // Positions 2 and 3 fall behind the cut at five, so book-2 and book-3 are dropped.
    expect(pickTextLinks(books(7), () => [6, 0, 5, 1, 4, 2, 3])).toEqual([
      'book-6',
      'book-0',
      'book-5',
      'book-1',
      'book-4',
    ]);
  });

  it('gives nothing for no books', () => {
    expect(pickTextLinks([], shuffle)).toEqual([]);
  });
});
