// Pixel comparison of two screenshots of the same phone: the share of pixels that differ beyond
// pixelmatch's colour threshold (anti-aliased edges excluded), with a picture of the differences.
// Engines place a line's glyphs within its line box with their own rounding (Chromium 83 rounds a
// font's ascent and descent to whole pixels, today's keeps fractions), which moves whole lines of
// text by a device pixel or two. So a pixel counts as differing only when it differs from the
// other shot at each vertical offset up to `shift` device pixels; the plain share is kept too.
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

export interface Difference {
  /** Pixels differing at every offset up to `shift`, over all pixels, 0..1. */
  share: number;
  /** Pixels differing in place, over all pixels, 0..1. */
  plainShare: number;
  /** The pixels counted in `share`, in red over white (PNG). */
  picture: Buffer;
}

/** `image` moved down by `dy` rows (up for a negative `dy`), the uncovered rows left transparent. */
function shifted(image: PNG, dy: number): Buffer {
  const row = image.width * 4;
  const out = Buffer.alloc(image.data.length);
  for (let y = 0; y < image.height; y += 1) {
    const from = y - dy;
    if (from < 0 || from >= image.height) continue;
    image.data.copy(out, y * row, from * row, from * row + row);
  }
  return out;
}

export function compareShots(a: Buffer, b: Buffer, shift = 2): Difference {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  const { width, height } = one;
  if (width !== two.width || height !== two.height)
    throw new Error(`the shots differ in size: ${width}x${height} and ${two.width}x${two.height}`);
  const pixels = width * height;
  const differs = new Uint8Array(pixels).fill(1);
  let plain = 0;
  const mask = Buffer.alloc(one.data.length);
  for (let dy = -shift; dy <= shift; dy += 1) {
    mask.fill(0);
    const n = pixelmatch(one.data, dy === 0 ? two.data : shifted(two, dy), mask, width, height, {
      threshold: 0.1,
      diffMask: true,
    });
    if (dy === 0) plain = n;
    // With `diffMask`, only differing pixels are drawn (opaque); the rest stay transparent.
    for (let i = 0; i < pixels; i += 1) if (mask[i * 4 + 3] === 0) differs[i] = 0;
  }
  const out = new PNG({ width, height });
  let counted = 0;
  for (let i = 0; i < pixels; i += 1) {
    const hit = differs[i] === 1;
    counted += hit ? 1 : 0;
    out.data[i * 4] = 255;
    out.data[i * 4 + 1] = hit ? 0 : 255;
    out.data[i * 4 + 2] = hit ? 0 : 255;
    out.data[i * 4 + 3] = 255;
  }
  return { share: counted / pixels, plainShare: plain / pixels, picture: PNG.sync.write(out) };
}
