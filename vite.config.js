// Build and dev server for the app. sqlite-wasm is excluded from dependency pre-bundling so
// that its worker finds sqlite3.wasm next to it; workers are ES modules. The production build
// is also the installable offline web app (manifest and service worker) and the web content
// of the Android app.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The benchmarks' bare pages under bench/pages are built apart, after the app and into the
// same folder (scripts/bench.js), so that they leave the app's chunks as they ship.
const bench = Boolean(process.env.VERTELLA_BENCH);
const benchPages = bench
  ? Object.fromEntries(
      readdirSync(resolve(import.meta.dirname, 'bench/pages'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => [
          `bench-${f.replace('.html', '')}`,
          resolve(import.meta.dirname, 'bench/pages', f),
        ]),
    )
  : {};

// index.html carries the content security policy for the built app. The dev server needs
// inline scripts (React Refresh) and its WebSocket, so it serves the page without it.
const devWithoutPolicy = {
  name: 'vertella-dev-without-csp',
  apply: 'serve',
  transformIndexHtml: (html) =>
    html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// The stored theme's mark must be set before the body is drawn, so its script runs in the
// head. Written into the page rather than fetched, it costs no round trip of its own before
// the first paint, which a blocking script in the head would on a slow line. The policy allows
// this one inline script by its hash and no other.
const START_THEME = '<script src="/src/platform/preferences/start-theme.js"></script>';
// Where the section preloads (below) join the start script once the chunks are known.
const SECTION_PRELOADS = '/* section preloads */';

// The modules of the sections a start-up address may open ("/?open=/journal"), as
// src/shell/sections.ts lists them.
const OPENABLE_SECTIONS = {
  '/learn': 'src/learn/index.tsx',
  '/track': 'src/track/index.tsx',
  '/journal': 'src/journal/index.tsx',
  '/settings': 'src/settings_ui/settings.tsx',
};

/**
 * For each openable section, the chunks to hint: start-ui with what it imports beyond the
 * entry, then the chunks the section's code needs beyond those.
 */
function sectionChunks(bundle) {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (roots) => {
    const seen = new Set();
    const visit = (fileName) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      for (const next of byFile.get(fileName)?.imports ?? []) visit(next);
    };
    roots.forEach(visit);
    return seen;
  };
  const entry = withImports(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const startUi = chunks.find((c) => c.name === 'start-ui');
  if (!startUi) throw new Error('No start-ui chunk');
  const shellFiles = [...withImports([startUi.fileName])].filter((f) => !entry.has(f));
  const shell = new Set([...entry, ...shellFiles]);
  return Object.fromEntries(
    Object.entries(OPENABLE_SECTIONS).map(([route, module]) => {
      const chunk = chunks.find((c) => c.facadeModuleId === resolve(import.meta.dirname, module));
      if (!chunk) throw new Error(`No chunk for the section ${route} (${module})`);
      const files = [...withImports([chunk.fileName])].filter((f) => !shell.has(f));
      return [route, [...shellFiles, ...files].map((f) => `/${f}`)];
    }),
  );
}

const inlineStartTheme = {
  name: 'vertella-inline-start-theme',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      if (!html.includes(START_THEME)) throw new Error('index.html no longer loads start-theme.js');
      const code = readFileSync(
        resolve(import.meta.dirname, 'src/platform/preferences/start-theme.js'),
        'utf8',
      );
      return html.replace(START_THEME, () => `<script>${code}${SECTION_PRELOADS}</script>`);
    },
  },
};

// The code of a section the start-up address opens, asked for as the page is parsed: that
// section is drawn with the first screen, so its chunks come with the shell's instead of once
// start-ui has run and asks for them. start-ui leads them: without its hint it is asked for
// only once the entry has arrived and run, and then the section's chunks share the line with
// it (Lighthouse's mobile journal page: largest paint 2.24 s without, 2.08 s with it).
// The plain address hints nothing (see below): there a hint for start-ui made the first
// screen no faster. Only now are the chunks' names known, so the start script is completed
// here and only then hashed for the policy.
const startPreloads = {
  name: 'vertella-start-preloads',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      const [, code] = html.match(/<script>([\s\S]*?)<\/script>/) ?? [];
      if (!code?.includes(SECTION_PRELOADS)) throw new Error('The start script went missing');
      // The dev server has no chunks: its modules load as they are imported.
      const script = code.replace(SECTION_PRELOADS, () => (bundle ? sectionPreloads(bundle) : ''));
      const hash = createHash('sha256').update(script).digest('base64');
      return html
        .replace(code, () => script)
        .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
    },
  },
};

/** The start script's part that hints the chunks of the section the address opens. */
function sectionPreloads(bundle) {
  return `
{
  const chunks = ${JSON.stringify(sectionChunks(bundle))};
  const open = new URLSearchParams(location.search).get('open');
  for (const href of Object.hasOwn(chunks, open) ? chunks[open] : []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}
`;
}

// The browser asks for the favicon as the page loads, beside the first screen's code, on a
// connection of its own: written into the page as a data address it costs neither (the
// policy's img-src allows data:). It is read from the file that scripts/icons.js makes.
const FAVICON = 'href="/icons/icon.svg"';
// harfbuzzjs (the report's text shaping) starts its WebAssembly with a top-level await. A
// module graph holding one makes the bundler split the start-up code into a dozen shared
// chunks that the first screen then waits on (a known chunking fault of Rolldown's). The
// build turns that wait into an exported promise, `ready`, which the report awaits first.
const HARFBUZZ_START = 'init(await createHarfBuzz());';
const harfbuzzReady = {
  name: 'vertella-harfbuzz-ready',
  transform(code, id) {
    if (!id.replaceAll('\\', '/').endsWith('/harfbuzzjs/dist/index.mjs')) return null;
    if (!code.includes(HARFBUZZ_START)) {
      throw new Error('harfbuzzjs no longer starts as expected: check the harfbuzz-ready plugin');
    }
    return code.replace(HARFBUZZ_START, 'export const ready = createHarfBuzz().then(init);');
  },
};

const inlineFavicon = {
  name: 'vertella-inline-favicon',
  apply: 'build',
  transformIndexHtml(html) {
    if (!html.includes(FAVICON)) throw new Error('index.html no longer links icon.svg');
    const svg = readFileSync(resolve(import.meta.dirname, 'public/icons/icon.svg'), 'utf8');
    return html.replace(FAVICON, () => `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
  },
};

// No preload hints for the database worker or its WebAssembly: the entry's first code starts
// the worker, and under a slow phone line a hint's bytes share the line with the first
// screen's code from the first byte on. Measured with Lighthouse's mobile profile: a hint for
// the WebAssembly cost the dashboard 13 points, one for the worker script 2 to 3.

// Hashed file names never change their content: the preview server (what `npm start` and
// the tests serve) lets the browser keep them, as a static host should.
const HASHED = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?|$)/;
const hashedAssetsImmutable = {
  name: 'vertella-hashed-assets-immutable',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      if (HASHED.test(req.url ?? '')) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      }
      next();
    });
  },
};

// The preview server's own compression is gzip at a middle level, made on every request. A
// static host sends the hashed files as brotli made once at build time, about a seventh
// smaller (the SQLite WebAssembly: 417 kB gzip, 360 kB brotli): the preview server does the
// same, compressing every hashed file at brotli's best once as it starts, before it listens,
// so that no request waits on it. Everything else keeps the gzip of Vite's middleware.
const BROTLI_TYPES = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.md': 'text/markdown',
  '.ttf': 'font/ttf',
};
const brotliHashedAssets = {
  name: 'vertella-brotli-hashed-assets',
  async configurePreviewServer(server) {
    const assets = resolve(server.config.root, server.config.build.outDir, 'assets');
    const compress = promisify(brotliCompress);
    const compressed = new Map();
    await Promise.all(
      (existsSync(assets) ? readdirSync(assets) : [])
        .filter((name) => HASHED.test(`/assets/${name}`) && extname(name) in BROTLI_TYPES)
        .map(async (name) => {
          const bytes = await readFile(resolve(assets, name));
          const params = {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          };
          compressed.set(`/assets/${name}`, await compress(bytes, { params }));
        }),
    );
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0];
      const body = compressed.get(path);
      const accepts = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (!body || !accepts || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
      res.setHeader('Content-Type', BROTLI_TYPES[extname(path)]);
      res.setHeader('Content-Encoding', 'br');
      res.setHeader('Content-Length', body.length);
      res.setHeader('Vary', 'Accept-Encoding');
      res.end(req.method === 'HEAD' ? undefined : body);
    });
  },
};

// jsPDF's optional dependencies, loaded only by features the report does not use.
const JSPDF_UNUSED = /node_modules\/(html2canvas|dompurify|canvg|core-js)\//;

const pwa = VitePWA({
  // The service worker is registered by src/platform/offline/register.ts (not in the
  // Android app), and a new version waits until no window of the app is open: see there.
  injectRegister: false,
  includeManifestIcons: false,
  registerType: 'prompt',
  manifest: {
    id: '/',
    name: 'Vertella',
    short_name: 'Vertella',
    description: 'A private journal for people who live with scoliosis.',
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // MUI's standard light theme: its app bar, and its page (also the installed app's splash
    // screen). A manifest holds one of each; index.html gives browsers in dark mode the dark
    // theme's, and android/app/src/main/res/values-night the Android app's.
    theme_color: '#1976d2',
    background_color: '#ffffff',
    categories: ['health', 'medical'],
    // The sections a start-up address opens over the dashboard (see src/shell/app.tsx).
    shortcuts: [
      ['Learn', 'Information about Scoliosis', '/learn'],
      ['Journal', 'Record and view appointment details', '/journal'],
      ['Track', 'Graph your progress over time', '/track'],
    ].map(([name, description, route]) => ({
      name,
      description,
      url: `/?open=${route}`,
      icons: [{ src: '/icons/icon-96.png', sizes: '96x96', type: 'image/png' }],
    })),
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Everything the app can load, the sqlite WebAssembly and the Markdown chunks included, so
    // that it starts and works with no network after the first visit.
    // The report's font (ttf) too, so a report can be made offline. jsPDF's HTML and SVG
    // drawing (html2canvas, DOMPurify, canvg) is never called by the report: its chunks stay
    // out, and are fetched by nobody.
    // The Chinese, Japanese and Korean fonts (5 to 11 MB each) are not: they are kept on
    // first use instead, so only someone whose journal has such text ever downloads one.
    globPatterns: ['**/*.{html,js,css,wasm,svg,png,ico,json,md,txt,ttf}'],
    globIgnores: ['bench/**', 'assets/unused-*', 'assets/NotoSans{SC,JP,KR}_*'],
    runtimeCaching: [
      {
        urlPattern: /\/assets\/NotoSans(SC|JP|KR)_[^/]*\.ttf$/,
        handler: 'CacheFirst',
        options: { cacheName: 'vertella-report-fonts', expiration: { maxEntries: 6 } },
      },
    ],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    // A download streamed from the page (public/download-sw.js) is a navigation of its own.
    navigateFallbackDenylist: [/^\/bench\//, /^\/__vertella-download\//],
    // The worker's part of a download streamed from the page without a staging copy. Its
    // listeners come before workbox's, and it answers only its own addresses.
    importScripts: ['download-sw.js'],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    // Hashed file names already tell versions apart.
    dontCacheBustURLsMatching: /-[\w-]{8}\./,
  },
});

// Chromium compiles every function of a chunk that opens with this comment while it
// downloads, off the main thread, instead of each one on its first call. The first screen's
// render calls thousands of the shell's functions (React, MUI, the dashboard) for the first
// time, after the journal has opened: compiled ahead, that time moves to the download. The
// comment goes first, ahead of what Vite adds to the chunk's top.
const EAGER_CHUNKS = new Set(['main', 'start-ui']);
// The entry editor's chunk and those it imports, too: the screens' prefetch fetches them
// while the app is idle, and the editor's first opening otherwise compiles a few hundred of
// their functions (its tabs, the text fields, the carousel) inside the tap.
const EAGER_MODULES = [resolve(import.meta.dirname, 'src/journal/page/index.tsx')];
const compileHints = {
  name: 'vertella-compile-hints',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      // What start-up loads keeps its hints as they are: only the two chunks above.
      const startup = new Set();
      const walk = (chunk) => {
        if (!chunk || startup.has(chunk)) return;
        startup.add(chunk);
        for (const next of chunk.imports) walk(byFile.get(next));
      };
      chunks.filter((c) => c.isEntry || c.name === 'start-ui').forEach(walk);
      const eager = new Set(chunks.filter((chunk) => EAGER_CHUNKS.has(chunk.name)));
      const visit = (chunk) => {
        if (!chunk || eager.has(chunk) || startup.has(chunk)) return;
        eager.add(chunk);
        for (const next of chunk.imports) visit(byFile.get(next));
      };
      for (const chunk of chunks) if (EAGER_MODULES.includes(chunk.facadeModuleId)) visit(chunk);
      if (![...eager].some((chunk) => EAGER_MODULES.includes(chunk.facadeModuleId))) {
        throw new Error('No chunk for the entry editor: check the compile hints');
      }
      for (const chunk of eager) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  },
};

export default defineConfig({
  plugins: bench
    ? [react(), harfbuzzReady, hashedAssetsImmutable, brotliHashedAssets]
    : [
        react(),
        pwa,
        inlineStartTheme,
        startPreloads,
        inlineFavicon,
        harfbuzzReady,
        devWithoutPolicy,
        compileHints,
        hashedAssetsImmutable,
        brotliHashedAssets,
      ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    emptyOutDir: !bench,
    rollupOptions: {
      input: bench ? benchPages : { main: resolve(import.meta.dirname, 'index.html') },
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => JSPDF_UNUSED.test(id))
            ? 'assets/unused-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  // No CORS middleware: the app asks only its own origin.
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, cors: false },
  server: { host: '127.0.0.1' },
});
