/*
 * Derives both directories from this module's own location, so the working directory plays no
 * part.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const harnessDir = dirname(fileURLToPath(import.meta.url));

export const repoRoot = join(harnessDir, '..', '..');
export const screenshotsDir = join(harnessDir, '..', 'screenshots');
