// Draws the app icon and the splash screen for every platform and density from resources/icon.svg:
// the web app's icons in public/icons, Android's launcher icons and splash screens, iOS's app icon
// and splash image. Run it after changing the picture (`npm run icons -w app`) and commit the files.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const app = path.join(import.meta.dirname, '..');
const svg = fs.readFileSync(path.join(app, 'resources/icon.svg'), 'utf8');
/** The drop alone on a clear ground: the picture without its background group. */
const foregroundSvg = svg.replace(/<g id="background">[\s\S]*?<\/g>/, '');
/** The drop as one white silhouette, as Android wants a notification's small icon. */
const silhouetteSvg = foregroundSvg.replace(/(fill|stroke)="#[0-9A-Fa-f]{6}"/g, '$1="#FFFFFF"');
/** The splash screen's ground: the page background of the app. */
const splashGround = '#FBFCFB';
/** Android's adaptive icon ground: the app bar's blue. */
const adaptiveGround = '#2196F3';

const SOURCE = 1024;
const render = (source, size) =>
  sharp(Buffer.from(source), { density: (72 * size) / SOURCE }).resize(size, size);

async function write(file, image) {
  const out = path.join(app, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(out);
}

/** The icon with its corners rounded by the given share of its side: 0.5 cuts a circle. */
async function rounded(size, corner) {
  const r = size * corner;
  const mask = Buffer.from(
    `<svg width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  );
  const icon = await render(svg, size).png().toBuffer();
  return sharp(icon).composite([{ input: mask, blend: 'dest-in' }]);
}

/** The icon, rounded, at a quarter of the shorter side, centred on the splash ground. */
async function splash(width, height) {
  const size = Math.round(Math.min(width, height) / 4);
  const icon = await (await rounded(size, 0.22)).png().toBuffer();
  return sharp({ create: { width, height, channels: 4, background: splashGround } }).composite([
    { input: icon, gravity: 'centre' },
  ]);
}

// The web app: the manifest's icons (the same full-bleed picture serves as maskable, since the drop
// stays inside the safe circle) and the home-screen icon of iOS Safari.
await write('public/icons/icon-192.png', render(svg, 192));
await write('public/icons/icon-512.png', render(svg, 512));
await write('public/icons/maskable-512.png', render(svg, 512));
await write('public/icons/apple-touch-icon.png', render(svg, 180));

// Android: launcher icons (48 dp), adaptive foregrounds (108 dp), notification icons (24 dp) and
// splash screens (portrait and landscape), per density.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  await write(`${res}/mipmap-${name}/ic_launcher.png`, render(svg, 48 * scale));
  await write(`${res}/mipmap-${name}/ic_launcher_round.png`, await rounded(48 * scale, 0.5));
  await write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, render(foregroundSvg, 108 * scale));
  await write(`${res}/drawable-${name}/ic_stat_notify.png`, render(silhouetteSvg, 24 * scale));
  const [w, h] = [320 * scale, 480 * scale];
  await write(`${res}/drawable-port-${name}/splash.png`, await splash(w, h));
  await write(`${res}/drawable-land-${name}/splash.png`, await splash(h, w));
}
await write(`${res}/drawable/splash.png`, await splash(480, 320));
fs.writeFileSync(
  path.join(app, `${res}/values/ic_launcher_background.xml`),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${adaptiveGround}</color>\n</resources>\n`,
);

// iOS: one 1024 px app icon, which the App Store wants without transparency, and the splash image.
const assets = 'ios/App/App/Assets.xcassets';
await write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, render(svg, 1024).flatten());
for (const suffix of ['', '-1', '-2']) {
  await write(`${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, await splash(2732, 2732));
}
console.log('icons and splash screens written');
