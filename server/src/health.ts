// Whether this node should get traffic: it has started, is not handing over, and its
// database answers. Proxies and orchestrators ask through GET /readyz.
import type { StoreEngine } from './store/engine.js';

export type ReadyState = 'ready' | 'starting' | 'draining' | 'database-unavailable';

// A database that takes longer than this to answer SELECT 1 counts as lost.
const PING_TIMEOUT_MS = 2000;

export class Health {
  private phase: 'starting' | 'ready' | 'draining' = 'starting';
  private ping?: Promise<boolean>;

  constructor(private readonly engine: Pick<StoreEngine, 'sqlite' | 'pool'>) {}

  /** Called once the node listens with every migration done. */
  markReady(): void {
    if (this.phase === 'starting') {
      this.phase = 'ready';
    }
  }

  /** Called when the hand-over starts; there is no way back. */
  markDraining(): void {
    this.phase = 'draining';
  }

  get draining(): boolean {
    return this.phase === 'draining';
  }

  async state(): Promise<ReadyState> {
    if (this.phase !== 'ready') {
      return this.phase;
    }
    // Checks asked for at once share one round trip.
    this.ping ??= this.pingDatabase().finally(() => (this.ping = undefined));
    const answered = await this.ping;
    if (this.phase !== 'ready') {
      return this.phase;
    }
    return answered ? 'ready' : 'database-unavailable';
  }

  private async pingDatabase(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
    });
    const query = (async () => {
      if (this.engine.pool) {
        await this.engine.pool.query('SELECT 1');
      } else {
        this.engine.sqlite?.prepare('SELECT 1').get();
      }
      return true;
    })().catch(() => false);
    try {
      return await Promise.race([query, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
