// Makes the Android launcher icons (android/app/src/main/res/mipmap-*/) from the app's logo source
// src/assets/images/src/logo.svg: the square icon, the round one, and the foreground layer of the
// adaptive icon (Android 8+), whose background is the colour in values/ic_launcher_background.xml.
// Run: node scripts/android_icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './lib/setup.mjs';

const logo = readFileSync(join(root, 'src', 'assets', 'images', 'src', 'logo.svg'));
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const render = (size) => sharp(logo, { density: 300 }).resize(size, size).png();
const circle = (size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );

for (const [name, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  mkdirSync(dir, { recursive: true });
  const icon = Math.round(48 * scale);
  // The adaptive layer is 108 dp; the launcher shows its middle 72 dp, where the logo's picture lies.
  const layer = Math.round(108 * scale);
  await render(icon).toFile(join(dir, 'ic_launcher.png'));
  await sharp(await render(icon).toBuffer())
    .composite([{ input: circle(icon), blend: 'dest-in' }])
    .png()
    .toFile(join(dir, 'ic_launcher_round.png'));
  await render(layer).toFile(join(dir, 'ic_launcher_foreground.png'));
  console.log(`mipmap-${name}: ${icon} px icons, ${layer} px adaptive layer`);
}

// The launch screen (the theme's android:background) at each size the Android project holds:
// white with the logo in the middle, a quarter of the shorter side wide.
const splashes = [
  ['drawable', 480, 320],
  ...Object.entries({
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  }).flatMap(([name, [w, h]]) => [
    [`drawable-port-${name}`, w, h],
    [`drawable-land-${name}`, h, w],
  ]),
];
for (const [folder, width, height] of splashes) {
  const size = Math.round(Math.min(width, height) / 4);
  await sharp({ create: { width, height, channels: 4, background: '#FFFFFF' } })
    .composite([{ input: await render(size).toBuffer(), gravity: 'center' }])
    .png()
    .toFile(join(res, folder, 'splash.png'));
}
console.log(`${splashes.length} launch screens`);
