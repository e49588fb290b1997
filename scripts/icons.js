// `node scripts/icons.js [logo.svg]`: draws the app's icons from the logo (assets/icons/spine.svg) with
// Chromium: the web app's icons under public/icons and the Android launcher icons. Run it
// again whenever the logo changes, and commit what it writes.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from './chromium.js';

const root = resolve(import.meta.dirname, '..');
const LOGO = resolve(process.argv[2] ?? join(root, 'assets/icons/spine.svg'));
const WEB = join(root, 'public/icons');
const RES = join(root, 'android/app/src/main/res');

// Behind the logo where an icon must be opaque (maskable, Apple, Android launcher).
const ICON_BACKGROUND = '#ffffff';

/**
 * Each icon: its file, its size in pixels, the background (none: transparent), the shape
 * of the background, and how much of the icon the logo may fill. `circle` fits the logo's
 * box inside a circle of that share of the size (the safe zone of masked icons), `square`
 * inside a square.
 */
const ICONS = [
  { file: join(WEB, 'favicon-32.png'), size: 32, fit: { square: 1 } },
  { file: join(WEB, 'icon-192.png'), size: 192, fit: { square: 0.92 } },
  { file: join(WEB, 'icon-512.png'), size: 512, fit: { square: 0.92 } },
  // Maskable: everything that matters inside the central circle of 80% diameter.
  { file: join(WEB, 'maskable-192.png'), size: 192, background: 'square', fit: { circle: 0.76 } },
  { file: join(WEB, 'maskable-512.png'), size: 512, background: 'square', fit: { circle: 0.76 } },
  {
    file: join(WEB, 'apple-touch-icon-180.png'),
    size: 180,
    background: 'square',
    fit: { square: 0.8 },
  },
  ...androidIcons(),
];

function androidIcons() {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  return Object.entries(densities).flatMap(([density, scale]) => {
    const dir = join(RES, `mipmap-${density}`);
    return [
      // Launchers before Android 8 show these as they are.
      {
        file: join(dir, 'ic_launcher.png'),
        size: 48 * scale,
        background: 'rounded',
        fit: { circle: 0.8 },
      },
      {
        file: join(dir, 'ic_launcher_round.png'),
        size: 48 * scale,
        background: 'circle',
        fit: { circle: 0.8 },
      },
      // The adaptive icon's foreground: 108 dp, of which a circle of 66 dp is always shown.
      { file: join(dir, 'ic_launcher_foreground.png'), size: 108 * scale, fit: { circle: 0.6 } },
    ];
  });
}

function page(svg, { size, background, fit }) {
  const [w, h] = logoAspect(svg);
  let width;
  let height;
  if (fit.circle) {
    // The logo's box, scaled so that its diagonal is the circle's diameter.
    const scale = (fit.circle * size) / Math.hypot(w, h);
    [width, height] = [w * scale, h * scale];
  } else {
    const scale = (fit.square * size) / Math.max(w, h);
    [width, height] = [w * scale, h * scale];
  }
  const radius = { square: '0', rounded: '18%', circle: '50%' }[background] ?? '0';
  const fill = background ? ICON_BACKGROUND : 'transparent';
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="icon" style="width:${size}px;height:${size}px;display:flex;align-items:center;
      justify-content:center;background:${fill};border-radius:${radius};overflow:hidden">
      <img src="${src}" style="width:${width}px;height:${height}px;display:block" alt="">
    </div></body></html>`;
}

/** The logo's proportions, from its viewBox (else its width and height). */
function logoAspect(svg) {
  const viewBox = /viewBox\s*=\s*["']([^"']+)["']/.exec(svg);
  if (viewBox) {
    const [, , w, h] = viewBox[1]
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (w > 0 && h > 0) return [w, h];
  }
  const w = Number(/\swidth\s*=\s*["']([\d.]+)/.exec(svg)?.[1]);
  const h = Number(/\sheight\s*=\s*["']([\d.]+)/.exec(svg)?.[1]);
  if (w > 0 && h > 0) return [w, h];
  throw new Error('The logo has neither a viewBox nor a width and height');
}

async function main() {
  const svg = readFileSync(LOGO, 'utf8');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const icon of ICONS) {
      await tab.setViewportSize({ width: icon.size, height: icon.size });
      await tab.setContent(page(svg, icon));
      await tab.locator('#icon img').evaluate((img) => img.decode());
      const png = await tab.locator('#icon').screenshot({ omitBackground: true });
      mkdirSync(dirname(icon.file), { recursive: true });
      writeFileSync(icon.file, png);
      console.log(`${icon.file.slice(root.length + 1)} (${icon.size}px)`);
    }
  } finally {
    await browser.close();
  }
  copyFileSync(LOGO, join(WEB, 'icon.svg'));
  console.log('public/icons/icon.svg (the logo)');
}

await main();
