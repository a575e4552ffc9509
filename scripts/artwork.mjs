#!/usr/bin/env node
// Renders the app's own artwork into every picture the web app and the Android app need: the web
// app's PNG icons, the splash screen's WebP pictures, Android's launcher icons (square, round,
// adaptive foreground) and the native splash. Sources: public/icons/app-icon.svg and the splash
// picture public/assets/images/splash_image.png (kept for Android's native splash, never shown by the
// web app). Chromium draws and encodes them, so the SVG is rendered exactly as the browser shows it.
// Usage: node scripts/artwork.mjs [--web] [--splash] [--android]   (all when none is given)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const ICON = join(ROOT, 'public/icons/app-icon.svg');
const SPLASH = join(ROOT, 'public/assets/images/splash_image.png');
export const RES = 'android/app/src/main/res';

/** The splash screen's pictures: WebP at the widths the screen picks from (src/ui/start/splash-screen.ts). */
export const SPLASH_WEBP = [
  { path: 'public/assets/images/splash_image.webp', width: 720 },
  { path: 'public/assets/images/splash_image-480.webp', width: 480 },
];
const WEBP_QUALITY = 0.85;

/** Android's densities: launcher icon 48 dp, adaptive layer 108 dp, splash in px as Capacitor's template has them. */
export const DENSITIES = [
  { name: 'mdpi', scale: 1, port: [320, 480] },
  { name: 'hdpi', scale: 1.5, port: [480, 800] },
  { name: 'xhdpi', scale: 2, port: [720, 1280] },
  { name: 'xxhdpi', scale: 3, port: [960, 1600] },
  { name: 'xxxhdpi', scale: 4, port: [1280, 1920] },
];

/** The icon's drawing without its rounded tile: what sits on the adaptive icon's background. */
function iconInside(svg) {
  return svg.replace(/<rect\b[^>]*\/>/, '');
}

/** The icon's tile colour, the background of the adaptive icon and of the maskable icon. */
export function iconColor(svg = readFileSync(ICON, 'utf8')) {
  return /<rect\b[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(svg)?.[1] ?? '#1976d2';
}

/** Variants of the 512 x 512 icon: the tile itself, a round tile, and the drawing alone in a safe zone. */
function variants(svg) {
  const color = iconColor(svg);
  const inside = iconInside(svg)
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const wrap = (viewBox, body) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
  // Adaptive icons show the middle 72 of 108 dp and keep the middle 66 dp whole on every mask.
  const fg = (512 * 108) / 66;
  const fgOffset = -(fg - 512) / 2;
  // Maskable web icons keep the middle 80 % whole.
  const mk = 512 / 0.8;
  const mkOffset = -(mk - 512) / 2;
  return {
    square: svg,
    round: svg.replace(/\brx="[^"]*"/, 'rx="256"'),
    foreground: wrap(`${fgOffset} ${fgOffset} ${fg} ${fg}`, inside),
    maskable: wrap(
      `${mkOffset} ${mkOffset} ${mk} ${mk}`,
      `<rect x="${mkOffset}" y="${mkOffset}" width="${mk}" height="${mk}" fill="${color}"/>${inside}`,
    ),
  };
}

const dataUrl = (type, bytes) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

async function render(page, path, width, height, body, transparent) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;overflow:hidden;background:transparent">${body}</body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, omitBackground: transparent, type: 'png' });
}

const img = (src, w, h) => `<img src="${src}" width="${w}" height="${h}" style="display:block">`;

/** Scales the splash picture to a width with the browser's best filter and encodes it as WebP. */
async function webp(page, png, width) {
  const base64 = await page.evaluate(
    async ({ src, width, quality }) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      const height = Math.round((picture.naturalHeight * width) / picture.naturalWidth);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d', { alpha: false });
      g.imageSmoothingQuality = 'high';
      g.drawImage(picture, 0, 0, width, height);
      const url = canvas.toDataURL('image/webp', quality);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    { src: dataUrl('image/png', png), width, quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

/** Renders the pictures of the chosen targets under `root` (the project folder). */
export async function makeArtwork({ root = ROOT, web = true, splash = web, android = true } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const v = variants(readFileSync(ICON, 'utf8'));
    const svg = (name) => dataUrl('image/svg+xml', v[name]);
    if (web) {
      const dir = join(root, 'public/icons');
      for (const size of [192, 512]) {
        await render(page, join(dir, `icon-${size}.png`), size, size, img(svg('square'), size, size), true);
      }
      await render(page, join(dir, 'maskable-512.png'), 512, 512, img(svg('maskable'), 512, 512), false);
    }
    if (splash) {
      const png = readFileSync(SPLASH);
      for (const { path, width } of SPLASH_WEBP) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), await webp(page, png, width));
      }
    }
    if (android) {
      const res = join(root, RES);
      const splash = dataUrl('image/png', readFileSync(SPLASH));
      // Portrait fills the screen with the picture; landscape shows it whole on the splash screen's white.
      const cover = (fit, w, h) =>
        `<div style="width:${w}px;height:${h}px;background:#ffffff url(${splash}) center / ${fit} no-repeat"></div>`;
      for (const d of DENSITIES) {
        const icon = Math.round(48 * d.scale);
        const layer = Math.round(108 * d.scale);
        const dir = join(res, `mipmap-${d.name}`);
        await render(page, join(dir, 'ic_launcher.png'), icon, icon, img(svg('square'), icon, icon), true);
        await render(
          page,
          join(dir, 'ic_launcher_round.png'),
          icon,
          icon,
          img(svg('round'), icon, icon),
          true,
        );
        await render(
          page,
          join(dir, 'ic_launcher_foreground.png'),
          layer,
          layer,
          img(svg('foreground'), layer, layer),
          true,
        );
        const [w, h] = d.port;
        await render(
          page,
          join(res, `drawable-port-${d.name}`, 'splash.png'),
          w,
          h,
          cover('cover', w, h),
          false,
        );
        await render(
          page,
          join(res, `drawable-land-${d.name}`, 'splash.png'),
          h,
          w,
          cover('contain', h, w),
          false,
        );
      }
      await render(page, join(res, 'drawable', 'splash.png'), 480, 320, cover('contain', 480, 320), false);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const flags = process.argv.slice(2);
  const all = !['--web', '--splash', '--android'].some((f) => flags.includes(f));
  await makeArtwork({
    web: all || flags.includes('--web'),
    splash: all || flags.includes('--splash'),
    android: all || flags.includes('--android'),
  });
  console.log('artwork rendered');
}
