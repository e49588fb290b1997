// `npm start`: builds the app and serves the production build on localhost.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.js';

ensureDeps();
const build = spawnSync('node_modules/.bin/vite', ['build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(
  'node_modules/.bin/vite',
  ['preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '4173'],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
