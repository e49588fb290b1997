// `npm run bench [-- NAME...]`: builds the app with the benchmark pages, serves it, and runs
// the benchmarks whose figure names start with one of the NAMEs.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.js';
import { ensureChromium } from './chromium.js';

ensureDeps();
process.env.CHROMIUM_PATH = ensureChromium();
const env = { ...process.env, VERTELLA_BENCH: '1' };
const outDir = process.env.BENCH_DIST ?? 'dist-bench';
// The app as it ships, then the bare pages beside it in a build of their own.
const { VERTELLA_BENCH: _, ...appEnv } = process.env;
for (const buildEnv of [appEnv, env]) {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', outDir], {
    stdio: 'inherit',
    env: buildEnv,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const port = process.env.BENCH_PORT ?? '4175';
const server = spawn(
  'node_modules/.bin/vite',
  [
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--strictPort',
    '--bypass-lock',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'], env },
);
const stop = () => server.kill('SIGTERM');
process.on('exit', stop);
await waitFor(`http://127.0.0.1:${port}/`);
const run = spawnSync('node', ['bench/run.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, BENCH_URL: `http://127.0.0.1:${port}` },
});
stop();
process.exit(run.status ?? 1);

// The server compresses the build's files before it listens: a minute, as the tests allow.
async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The preview server did not start at ${url}`);
}
