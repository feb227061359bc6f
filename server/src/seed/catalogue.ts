import {
  CHAPTER_TITLES,
  DIALOGUE,
  FEMALE_GIVEN,
  GENRES,
  MALE_GIVEN,
  NARRATION,
  PEN_HEADS,
  PEN_TAILS,
  SURNAMES,
  TIMES,
  WEATHERS,
} from './pools';
import type { Genre } from './pools';
import { Prng, mix } from './prng';

export const CATALOGUE_SEED = 20261219;
export const BOOKS_PER_GENRE = 7;

export interface SeedBook {
  id: number;
  title: string;
  role_names: string;
  author_name: string;
  category: string;
  description: string;
  words_count: number;
  is_vip: string;
  is_hot: string;
  is_recommend: string;
  finished: number;
  rating: string;
  put: number;
  sex: string;
  is_time_limit: string;
  score: number;
  visitor_num: number;
  text_link: string;
  chapter_count: number;
  free_chapters: number;
  seed: number;
}

export interface SeedChapter {
  id: number;
  book_id: number;
  sort: number;
  title: string;
  price: number;
  chars: number;
}

/** Chapter ids are book id × 1000 + position, so a chapter id names its book too. */
export const chapterId = (bookId: number, sort: number): number => bookId * 1000 + sort;

/**
 * A template split once at its {X} slots: even entries are text, odd entries slot letters. Chapter
 * texts fill thousands of sentences per request, and a regular expression per sentence was most
 * of the cost of making one.
 */
const splitTemplates = new Map<string, string[]>();

function fill(template: string, words: Record<string, string>): string {
  let parts = splitTemplates.get(template);
  if (!parts) {
    parts = template.split(/\{([A-Z])\}/);
    splitTemplates.set(template, parts);
  }
  let out = parts[0]!;
  for (let i = 1; i < parts.length; i += 2) out += (words[parts[i]!] ?? '') + parts[i + 1]!;
  return out;
}

function roleNames(rng: Prng, genre: Genre): [string, string] {
  const first = rng.pick(SURNAMES) + rng.pick(genre.sex === '男频' ? MALE_GIVEN : FEMALE_GIVEN);
  let second = first;
  while (second === first)
    second = rng.pick(SURNAMES) + rng.pick(genre.sex === '男频' ? FEMALE_GIVEN : MALE_GIVEN);
  return [first, second];
}

export function generateCatalogue(): { books: SeedBook[]; chapters: SeedChapter[] } {
  const rng = new Prng(CATALOGUE_SEED);
  const books: SeedBook[] = [];
  const chapters: SeedChapter[] = [];
  const usedTitles = new Set<string>();
  let id = 0;
  for (let round = 0; round < BOOKS_PER_GENRE; round += 1) {
    for (const genre of GENRES) {
      id += 1;
      let title = '';
      while (title === '' || usedTitles.has(title)) title = rng.pick(genre.heads) + rng.pick(genre.tails);
      usedTitles.add(title);
      const [a, b] = roleNames(rng, genre);
      const place = rng.pick(genre.places);
      const thing = rng.pick(genre.things);
      const description = fill(rng.pick(genre.blurbs), { A: a, B: b, P: place, T: thing })
        .replace('{place}', place)
        .replace('{thing}', thing);
      const chapterCount = rng.chance(0.15) ? rng.int(200, 300) : rng.int(30, 200);
      const free = rng.int(10, 20);
      const seed = mix(CATALOGUE_SEED, id);
      let chars = 0;
      for (let sort = 1; sort <= chapterCount; sort += 1) {
        // A text runs up to one paragraph past its target, so targets stop short of 6,000.
        const length = rng.int(2000, 5700);
        chars += length;
        chapters.push({
          id: chapterId(id, sort),
          book_id: id,
          sort,
          title: `第${sort}章 ${rng.pick(CHAPTER_TITLES)}`,
          price: sort <= free ? 0 : rng.int(10, 60),
          chars: length,
        });
      }
      const finished = rng.chance(0.45) ? 1 : 0;
      books.push({
        id,
        title,
        role_names: `${a}、${b}`,
        author_name: rng.pick(PEN_HEADS) + rng.pick(PEN_TAILS),
        category: genre.name,
        description,
        words_count: Math.max(1, Math.round(chars / 10000)),
        is_vip: rng.chance(0.3) ? 'Y' : 'N',
        is_hot: rng.chance(0.3) ? 'Y' : 'N',
        is_recommend: rng.chance(0.4) ? 'Y' : 'N',
        finished,
        rating: rng.pick(['S', 'A', 'A', 'B', 'B', 'C', '']),
        put: rng.int(0, 1),
        sex: genre.sex,
        is_time_limit: rng.chance(0.1) ? 'Y' : 'N',
        score: rng.int(60, 99),
        visitor_num: rng.int(1, 980),
        text_link: `${a}与${b}：${description.slice(0, 18)}…`,
        chapter_count: chapterCount,
        free_chapters: free,
        seed,
      });
    }
  }
  return { books, chapters };
}

export type ParagraphStyle = 'crlf' | 'arrow' | 'spaces';

export function paragraphStyle(sort: number): ParagraphStyle {
  return (['crlf', 'arrow', 'spaces'] as const)[sort % 3] ?? 'crlf';
}

/**
 * The text of one chapter, made on demand from the book's seed and the chapter's position, about
 * `chars` characters long. Paragraph breaks rotate through the forms real feeds send: CR LF CR LF
 * with two ideographic spaces, "↵" with ideographic spaces, and CR LF CR LF with four spaces.
 */
export function chapterText(
  book: { seed: number; role_names: string; category: string },
  sort: number,
  chars: number,
): string {
  const rng = new Prng(mix(book.seed, sort));
  const genre = GENRES.find((g) => g.name === book.category) ?? GENRES[0]!;
  const [a = '他', b = '她'] = book.role_names.split('、');
  const paragraphs: string[] = [];
  let length = 0;
  let previous = '';
  while (length < chars) {
    const count = rng.int(2, 5);
    let p = '';
    for (let i = 0; i < count; i += 1) {
      // A sentence never follows itself: a line said twice in a row reads as a glitch.
      let template = previous;
      while (template === previous) template = rng.chance(0.25) ? rng.pick(DIALOGUE) : rng.pick(NARRATION);
      previous = template;
      p += fill(template, {
        A: a,
        B: b,
        P: rng.pick(genre.places),
        T: rng.pick(genre.things),
        W: rng.pick(TIMES),
        S: rng.pick(WEATHERS),
      });
    }
    // Now and then an ideographic double space sits inside a paragraph, as pasted texts carry.
    if (rng.chance(0.08)) p = p.replace('。', '。\u3000\u3000');
    paragraphs.push(p);
    length += p.length;
  }
  switch (paragraphStyle(sort)) {
    case 'arrow':
      return paragraphs.map((p) => `\u3000\u3000${p}`).join('↵');
    case 'spaces':
      return paragraphs.map((p) => `    ${p}`).join('\r\n\r\n');
    default:
      return paragraphs.map((p) => `\u3000\u3000${p}`).join('\r\n\r\n');
  }
}
