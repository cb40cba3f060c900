import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

export const firstScreenSize: Bench = {
  title: 'First screen (gzipped JS and CSS that index.html loads before anything is lazy-loaded)',
  async run(): Promise<Figure[]> {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
    const assets = firstScreenAssets(readFileSync(join(distDir, 'index.html'), 'utf8'));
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
    ];
  },
};
