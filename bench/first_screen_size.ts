import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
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
    return [
      {
        name: 'JS',
        value: gzippedKb(assets.js),
        unit: 'KB',
        budget: 150,
        note: `${assets.js.length} file(s)`,
      },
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
