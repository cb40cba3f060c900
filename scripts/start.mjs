#!/usr/bin/env node
// npm start: builds the app when its build is missing or older than its sources, then runs the
// server (API and app on 3001, documents on 3005) on the embedded SQLite file with the
// development providers.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const builtIndex = path.join(appDir, 'dist', 'index.html');

/** The newest modification time under a file or directory (0 when it does not exist). */
function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function appNeedsBuild() {
  const built = newestMtime(builtIndex);
  if (built === 0) return true;
  // Everything the build reads: the sources, the files copied as they are, and the build settings.
  const inputs = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'];
  if (inputs.some((input) => newestMtime(path.join(appDir, input)) > built)) return true;
  // The wire package's member lists and error codes are compiled into the app too.
  return newestMtime(path.join(root, 'wire', 'src')) > built;
}

if (appNeedsBuild()) {
  console.log('Building the app (npm run build -w app) …');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.warn('The app build failed; the API still starts, and "/" says that the app is not built.');
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
