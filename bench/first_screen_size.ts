import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../e2e/paths';
import type { Bench, Figure } from './report';

const distDir = join(repoRoot, 'app', 'dist');

/** Every script and stylesheet index.html loads up front (entry, preloads, styles). */
export function firstScreenAssets(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)) css.add(m[1]!);
  return { js: [...js], css: [...css] };
}

function gzippedKb(paths: string[]): number {
  let bytes = 0;
  for (const p of paths) bytes += gzipSync(readFileSync(join(distDir, p.replace(/^\//, '')))).length;
  return bytes / 1024;
}

/**
 * The scripts a lazily fetched page brings in: its own chunk and, through their static imports, the
 * chunks it shares (fetched beside it), less those the first screen already has.
 */
export function pageChunks(
  chunk: string,
  read: (path: string) => string,
  loaded: readonly string[],
): string[] {
  const seen = new Set<string>(loaded);
  const found: string[] = [];
  const visit = (path: string): void => {
    if (seen.has(path)) return;
    seen.add(path);
    found.push(path);
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    for (const m of read(path).matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) visit(dir + m[1]!);
  };
  visit(chunk);
  return found;
}

/** The built chunk of a page, by its component's file name. */
function pageChunk(page: string): string {
  const file = readdirSync(join(distDir, 'assets')).find(
    (f) => f.startsWith(`${page}-`) && f.endsWith('.js'),
  );
  if (!file) throw new Error(`no built chunk for ${page}`);
  return `/assets/${file}`;
}

/** The files the service worker's precache manifest names (Workbox writes them as {url:"…"}). */
export function precachedFiles(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]!);
}

export const firstScreenSize: Bench = {
  title:
    'First screen (gzipped JS and CSS that index.html loads before anything is lazy-loaded) and the offline precache',
  async run(): Promise<Figure[]> {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
    const assets = firstScreenAssets(readFileSync(join(distDir, 'index.html'), 'utf8'));
    const precached = precachedFiles(readFileSync(join(distDir, 'sw.js'), 'utf8'));
    const precacheBytes = precached.reduce((sum, p) => sum + statSync(join(distDir, p)).size, 0);
    const read = (p: string) => readFileSync(join(distDir, p.replace(/^\//, '')), 'utf8');
    // A start fetches the code of the page it opens on beside the rest of its start-up.
    const withPage = (page: string) => [...assets.js, ...pageChunks(pageChunk(page), read, assets.js)];
    return [
      {
        name: 'JS',
        value: gzippedKb(assets.js),
        unit: 'KB',
        budget: 60,
        note: `${assets.js.length} file(s)`,
      },
      ...[
        ['JS of a start on the home page (with the shell fetched at start)', 'd_MainShell'],
        ['JS of a start on the login page (with the login page fetched at start)', 'd_LoginPage'],
      ].map(([name, page]) => {
        const files = withPage(page!);
        return { name: name!, value: gzippedKb(files), unit: 'KB', note: `${files.length} file(s)` };
      }),
      {
        name: 'CSS',
        value: gzippedKb(assets.css),
        unit: 'KB',
        budget: 30,
        note: `${assets.css.length} file(s)`,
      },
      {
        name: 'Service worker precache (what a first visit stores for offline starts)',
        value: precacheBytes / 1024,
        unit: 'KB',
        note: `${precached.length} file(s), ${gzippedKb(precached).toFixed(1)} KB gzipped`,
      },
    ];
  },
};
