// The reader's text links: at most five books of the answer, drawn at random without repeats.

export const TEXT_LINK_COUNT = 5;

/** Answers up to five books of `books`, distinct, in the order the shuffled positions give. */
export function pickTextLinks<B>(books: readonly B[], shuffle: (positions: number[]) => number[]): B[] {
  const positions = shuffle(books.map((_, index) => index));
  const picked: B[] = [];
  for (const position of positions.slice(0, TEXT_LINK_COUNT)) {
    const book = books[position];
    if (book !== undefined) picked.push(book);
  }
  return picked;
}
