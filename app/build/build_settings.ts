import { existsSync, readFileSync, statSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite';

/** The stamp beside a built app: the build settings it was built with. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

export type BuildSettings = Record<string, string>;

type Env = Record<string, string | boolean | undefined>;

/**
 * The settings a build bakes into the app: every `VITE_*` value and the build number when the
 * release gives one. An empty value is the same as none (the app reads both as "not set").
 */
export function bakedSettings(env: Env): BuildSettings {
  const settings: BuildSettings = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (typeof value !== 'string' || value === '') continue;
    if (name.startsWith('VITE_') || name === 'LOQORA_BUILD_NUMBER') settings[name] = value;
  }
  return settings;
}

/** What a product build would bake in now: the app's env files and the environment, as Vite reads them. */
export function currentBuildSettings(appDir: string, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  // Vite lets the environment win over the files, as here.
  return bakedSettings({
    ...loadEnv('production', appDir, 'VITE_'),
    ...env,
    LOQORA_BUILD_NUMBER: env.LOQORA_BUILD_NUMBER?.trim(),
  });
}

/** The names of the settings that differ between two stamps, either way. */
export function changedSettings(recorded: BuildSettings, current: BuildSettings): string[] {
  const names = new Set([...Object.keys(recorded), ...Object.keys(current)]);
  return [...names].filter((name) => recorded[name] !== current[name]).sort();
}

/** The stamp of a built app, or undefined when there is none (or it cannot be read). */
export function readBuildSettings(distDir: string): BuildSettings | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(distDir, BUILD_SETTINGS_FILE), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return bakedSettings(parsed as Env);
  } catch {
    return undefined;
  }
}

/** The newest modification time under a file or directory (0 when it does not exist). */
function newestMtime(target: string): number {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(join(target, entry)));
  return newest;
}

/** Everything a build reads besides its settings: sources, files copied as they are, build code. */
const BUILD_INPUTS = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Why the built app in `appDir/dist` must be built again, or undefined when it is current: it is
 * missing, a source is newer than it, or a build setting differs from its stamp.
 */
export function whyRebuild(
  appDir: string,
  wireSrcDir: string,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const distDir = join(appDir, 'dist');
  const built = newestMtime(join(distDir, 'index.html'));
  if (built === 0) return 'the app is not built yet';
  const inputs = [...BUILD_INPUTS.map((input) => join(appDir, input)), wireSrcDir];
  if (inputs.some((input) => newestMtime(input) > built)) return 'its sources changed';
  const recorded = readBuildSettings(distDir);
  if (!recorded) return 'the build has no record of its settings';
  const changed = changedSettings(recorded, currentBuildSettings(appDir, env));
  if (changed.length > 0) return `build settings changed (${changed.join(', ')})`;
  return undefined;
}

/** Writes the stamp into the app's own bundle (the one with index.html; the worklet's has none). */
export function buildSettingsPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'loqora-build-settings',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(options, bundle) {
      if (!('index.html' in bundle)) return;
      const outDir = resolve(config.root, options.dir ?? config.build.outDir);
      if (!existsSync(outDir)) return;
      const settings = bakedSettings({
        ...config.env,
        LOQORA_BUILD_NUMBER: process.env.LOQORA_BUILD_NUMBER?.trim(),
      });
      writeFileSync(join(outDir, BUILD_SETTINGS_FILE), `${JSON.stringify(settings, null, 2)}\n`);
    },
  };
}
