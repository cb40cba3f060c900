import { spawnSync } from 'node:child_process';

/**
 * The language packs of the installed engine, or undefined when the program cannot be run. Asked
 * once at start-up (a few milliseconds), so that the log says which photo reader serves.
 */
export function probeTesseract(command: string): Set<string> | undefined {
  const result = spawnSync(command, ['--list-langs'], {
    encoding: 'utf8',
    shell: false,
    timeout: 10_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.error || result.status !== 0) return undefined;
  // "List of available languages in "…" (3):" and then one pack a line; "osd" reads no text.
  const packs = `${result.stdout}`
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => /^[A-Za-z_]+$/.test(line) && line !== 'osd');
  return packs.length > 0 ? new Set(packs) : undefined;
}
