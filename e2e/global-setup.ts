import { execFileSync } from 'node:child_process';
import { repoRoot } from './paths';

/** Builds the app once per run, in test mode (it exposes a small handle the journeys use). */
export default function setup(): void {
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
