// Pixel comparison of two screenshots of the same phone: the share of pixels that differ beyond
// pixelmatch's colour threshold (anti-aliased edges excluded), with a picture of the differences.
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

export interface Difference {
  /** Differing pixels over all pixels, 0..1. */
  share: number;
  /** The differences in red over a faded copy of `a` (PNG). */
  picture: Buffer;
}

export function compareShots(a: Buffer, b: Buffer): Difference {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height)
    throw new Error(`the shots differ in size: ${one.width}x${one.height} and ${two.width}x${two.height}`);
  const out = new PNG({ width: one.width, height: one.height });
  const differing = pixelmatch(one.data, two.data, out.data, one.width, one.height, { threshold: 0.1 });
  return { share: differing / (one.width * one.height), picture: PNG.sync.write(out) };
}
