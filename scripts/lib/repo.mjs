import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appRoot = join(repoRoot, 'app');
export const binDir = join(repoRoot, 'node_modules', '.bin');

/** The production build served by `npm start`. */
export const appDistDir = join(appRoot, 'dist', 'browser');
/** The end-to-end build (platform doubles swapped in); kept apart so a production build cannot wipe it. */
export const appE2eOutput = join(appRoot, '.angular', 'dist-e2e');
export const appE2eDir = join(appE2eOutput, 'browser');
