/*
 * Resolves the repository's folders from this module's own location, two levels up, so the
 * directory the tests start in doesn't matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const repoRoot = path.resolve(here, '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');
export const webBuildDir = path.join(appDir, 'dist');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
