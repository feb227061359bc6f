// Makes the app's pictures (src/assets/images/*.webp) from their SVG sources beside them in
// src/assets/images/src/. Run: node scripts/make_images.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib/setup.mjs';

const dir = join(root, 'src', 'assets', 'images');
const sources = join(dir, 'src');

// Output width in pixels per picture; the rest default to their SVG's own size times two.
const widths = { logo: 256, paihangbang: 1500, taskcenterbg: 1500 };

for (const file of readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(sources, file));
  const meta = await sharp(svg).metadata();
  const width = widths[name] ?? Math.round((meta.width ?? 128) * 2);
  await sharp(svg, { density: 300 })
    .resize({ width })
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(join(dir, `${name}.webp`));
  console.log(`${name}.webp (${width} px wide)`);
}
