import { execFileSync } from 'node:child_process';
import { repoRoot } from './paths';

/**
 * Builds the app once per run, in test mode (it exposes a small handle the journeys use). Its build
 * number is the backend's default latest build, so no journey meets an update dialog it did not ask for.
 */
export default function setup(): void {
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, LOQORA_BUILD_NUMBER: '1' },
  });
}
