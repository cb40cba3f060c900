import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The app's version name: the version in its package.json. */
export function appVersionName(packageJsonPath: string): string {
  const pkg = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '';
}

/**
 * The build number: LOQORA_BUILD_NUMBER when the release sets it, else the number of commits
 * (it only grows along the main line), else 0 outside a git checkout.
 */
export function appBuildNumber(env: NodeJS.ProcessEnv, cwd: string): string {
  const given = env.LOQORA_BUILD_NUMBER?.trim();
  if (given) return given;
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '0';
  }
}
