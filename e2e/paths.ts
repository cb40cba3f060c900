/*
 * Finds the repository root from this module's own location, whatever the working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const e2eAppDir = join(repoRoot, 'app', 'dist-e2e');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
