// Pictures drawn on request as SVG: covers, campaign posters, small campaign pictures, advert
// banners, activity pictures and column icons. Deterministic per key.
import { mix } from './seed/prng';

/**
 * Each pair is the start and end colour of a background gradient. The list's length is the divisor
 * in `palette`, so adding, removing or reordering pairs recolours pictures that already have a
 * key.
 */
const PALETTES: [string, string][] = [
  ['#1f4e5f', '#79a8a9'],
  ['#5b2a86', '#c08bd6'],
  ['#8c2f39', '#f29e8e'],
  ['#2d4a22', '#9cc08b'],
  ['#3a3f58', '#a3b1d6'],
  ['#7a4b12', '#f1c27d'],
  ['#0f3057', '#6fb1d6'],
  ['#5e1f3a', '#e58bb1'],
];

/**
 * Makes text fit for SVG content and quoted attributes. One pass over the input means the `&` of
 * an inserted entity isn't escaped again: `A&B<1` becomes `A&amp;B&lt;1`.
 */
export function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function palette(key: number): [string, string] {
  // The remainder picks the pair, so equal keys get equal colours; an index outside the list falls
  // back to the first pair.
  return PALETTES[mix(key) % PALETTES.length] ?? PALETTES[0]!;
}

/**
 * Draws `body` last, over the gradient and two faint circles sized from the picture: at 210 by 280
 * the first sits at (168, 56) with radius 73.5. `body` goes in as it stands, so callers must pass
 * outside text through `esc` first.
 */
function frame(w: number, h: number, key: number, body: string): string {
  const [a, b] = palette(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.35}" fill="#fff" opacity="0.08"/>
<circle cx="${w * 0.15}" cy="${h * 0.85}" r="${Math.min(w, h) * 0.25}" fill="#fff" opacity="0.06"/>
${body}
</svg>`;
}

/**
 * Family names take single quotes because the attribute itself is in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;

export function coverSvg(id: number, title: string, author: string, category: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is never cut in half
  // between rows.
  const chars = [...title];
  const size = chars.length > 6 ? 26 : 32;
  const lines: string[] = [];
  // SVG text doesn't wrap by itself, so the title is cut into rows of five. Twelve characters give
  // rows of 5, 5 and 2 at size 26, with baselines 96, 132 and 168.
  for (let i = 0; i < chars.length; i += 5) lines.push(chars.slice(i, i + 5).join(''));
  const text = lines
    .map(
      (l, i) =>
        `<text x="105" y="${96 + i * (size + 10)}" text-anchor="middle" font-size="${size}" font-weight="700" fill="#fff" ${FONT}>${esc(l)}</text>`,
    )
    .join('');
  return frame(
    210,
    280,
    id,
    `<rect x="12" y="12" width="186" height="256" fill="none" stroke="#fff" stroke-opacity="0.5"/>
${text}
<text x="105" y="228" text-anchor="middle" font-size="15" fill="#fff" opacity="0.9" ${FONT}>${esc(author)}</text>
<text x="105" y="252" text-anchor="middle" font-size="13" fill="#fff" opacity="0.75" ${FONT}>${esc(category)}</text>`,
  );
}

/**
 * The offset added to `n` keeps poster keys apart from those of other pictures with the same small
 * number. The button's `rx` is half its height, which rounds its ends fully.
 */
export function posterSvg(n: number, caption: string): string {
  return frame(
    500,
    680,
    1000 + n,
    `<text x="250" y="250" text-anchor="middle" font-size="54" font-weight="700" fill="#fff" ${FONT}>${esc(caption)}</text>
<text x="250" y="330" text-anchor="middle" font-size="28" fill="#fff" opacity="0.9" ${FONT}>澄屿阅读 限时福利</text>
<rect x="130" y="520" width="240" height="72" rx="36" fill="#fff"/>
<text x="250" y="567" text-anchor="middle" font-size="30" fill="#eb5050" ${FONT}>立即查看</text>`,
  );
}

export function giftSvg(n: number): string {
  return frame(
    100,
    100,
    2000 + n,
    `<rect x="22" y="42" width="56" height="40" fill="#fff" opacity="0.9"/><rect x="18" y="32" width="64" height="14" fill="#fff"/>
<rect x="46" y="32" width="8" height="50" fill="#eb5050"/>`,
  );
}

export function advertSvg(n: number, caption: string): string {
  return frame(
    750,
    150,
    3000 + n,
    // Slots crop a banner to fill their own shape, so everything that must stay readable is centred.
    `<text x="375" y="88" text-anchor="middle" font-size="40" font-weight="700" fill="#fff" ${FONT}>${esc(caption)}</text>
<text x="560" y="130" text-anchor="end" font-size="20" fill="#fff" opacity="0.7" ${FONT}>广告</text>`,
  );
}

/**
 * The title stays on one line: at size 48, about 14 full-width characters fit the 700 width.
 */
export function activityCoverSvg(id: number, title: string): string {
  return frame(
    700,
    228,
    4000 + id,
    `<text x="350" y="130" text-anchor="middle" font-size="48" font-weight="700" fill="#fff" ${FONT}>${esc(title)}</text>`,
  );
}

export function activityPicSvg(id: number, title: string): string {
  return frame(
    750,
    1334,
    5000 + id,
    `<text x="375" y="300" text-anchor="middle" font-size="64" font-weight="700" fill="#fff" ${FONT}>${esc(title)}</text>
<rect x="195" y="820" width="360" height="96" rx="48" fill="#fff"/>
<text x="375" y="882" text-anchor="middle" font-size="38" fill="#f2577e" ${FONT}>立即抢购</text>`,
  );
}

/**
 * `n` is a number, so it needs no escaping.
 */
export function iconSvg(n: number): string {
  return frame(
    64,
    64,
    6000 + n,
    `<text x="32" y="42" text-anchor="middle" font-size="28" fill="#fff" ${FONT}>${n}</text>`,
  );
}
