import { ensureAppBuild } from '../../scripts/lib/app-build.mjs';

// The test driver builds the e2e app once and passes its folder; a direct `vitest run` builds it here.
export default async function setup(): Promise<void> {
  if (!process.env.E2E_APP_DIR) {
    process.env.E2E_APP_DIR = await ensureAppBuild('e2e');
  }
}
