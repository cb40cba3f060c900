#!/usr/bin/env node
// npm start: builds the app when its build is missing, older than its sources or built with other
// build settings (VITE_*), then runs the server (API, documents and app on 3001, documents also on
// 3005) on the embedded SQLite file with the development providers. Runs under tsx, so it shares
// the app's own build code.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { whyRebuild } from '../app/build/build_settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

const reason = whyRebuild(appDir, path.join(root, 'wire', 'src'));
if (reason) {
  console.log(`Building the app (npm run build -w app): ${reason} …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.warn('The app build failed; the API still starts, and "/" says that the app is not built.');
  }
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: process.env },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
