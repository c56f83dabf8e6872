import { appE2eDir } from '../../scripts/lib/repo.mjs';
import { freePort as freePortJs, startServer as startServerJs } from '../../scripts/lib/server.mjs';

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string;
  /** the server's temporary data folder (database, outbox/, files) */
  dataDir: string;
  /** the server's output so far */
  log(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** extra environment for the server, e.g. GOOGLE_JWKS_URL */
  env?: Record<string, string>;
  /** reuse a data folder (e.g. to restart a server on the same data); it is then not removed */
  dataDir?: string;
}

export const freePort: () => Promise<number> = freePortJs;

/** Starts the real server on a free port with a temporary data folder and the e2e app build. */
export function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  return startServerJs({ appDir: process.env.E2E_APP_DIR ?? appE2eDir, ...options });
}
