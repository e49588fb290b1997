// `node scripts/icons.js [logo.svg]`: draws the app's icons from the logo (by default
// assets/icons/spine.svg) with Chromium: the web app's icons under public/icons and the
// Android launcher icons. Run it again whenever the logo changes, and commit what it writes.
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
 * Each icon: its file, its size in pixels, the shape of its opaque background (none:
 * transparent), and how much of the icon the logo may fill: `circle` fits the drawing's box
 * inside a circle of that share of the size (the safe zone of masked icons), `square` inside
 * a square.
 */
const ICONS = [
  { file: join(WEB, 'favicon-32.png'), size: 32, fit: { square: 1 } },
  { file: join(WEB, 'icon-96.png'), size: 96, fit: { square: 0.92 } },
  { file: join(WEB, 'icon-192.png'), size: 192, fit: { square: 0.92 } },
  { file: join(WEB, 'icon-512.png'), size: 512, fit: { square: 0.92 } },
  // Maskable: everything that matters inside the central circle of 80% diameter.
  { file: join(WEB, 'maskable-192.png'), size: 192, background: 'square', fit: { circle: 0.78 } },
  { file: join(WEB, 'maskable-512.png'), size: 512, background: 'square', fit: { circle: 0.78 } },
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
        fit: { square: 0.78 },
      },
      {
        file: join(dir, 'ic_launcher_round.png'),
        size: 48 * scale,
        background: 'circle',
        fit: { circle: 0.86 },
      },
      // The adaptive icon's foreground: 108 dp, of which a circle of 66 dp is always shown.
      { file: join(dir, 'ic_launcher_foreground.png'), size: 108 * scale, fit: { circle: 0.6 } },
    ];
  });
}

/**
 * Lays the logo out for one icon: the drawing's own bounding box (not its viewBox, which may
 * leave room around it) is fitted as `fit` says and centred on the background.
 */
function layout({ size, background, fit, fill }) {
  const icon = document.getElementById('icon');
  const svg = icon.querySelector('svg');
  const box = svg.getBBox();
  svg.setAttribute('viewBox', `${box.x} ${box.y} ${box.width} ${box.height}`);
  const scale = fit.circle
    ? (fit.circle * size) / Math.hypot(box.width, box.height)
    : (fit.square * size) / Math.max(box.width, box.height);
  svg.setAttribute('width', String(box.width * scale));
  svg.setAttribute('height', String(box.height * scale));
  Object.assign(icon.style, {
    width: `${size}px`,
    height: `${size}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    background: background ? fill : 'transparent',
    borderRadius: { square: '0', rounded: '18%', circle: '50%' }[background] ?? '0',
  });
}

async function main() {
  const svg = readFileSync(LOGO, 'utf8');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const icon of ICONS) {
      await tab.setViewportSize({ width: icon.size, height: icon.size });
      await tab.setContent(
        `<!doctype html><body style="margin:0;background:transparent"><div id="icon">${svg}</div>`,
      );
      await tab.evaluate(layout, { ...icon, file: undefined, fill: ICON_BACKGROUND });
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
