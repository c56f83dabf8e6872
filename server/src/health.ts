// Whether this node should get traffic: it has started, is not handing over, and its
// database answers. Proxies and orchestrators ask through GET /readyz.
import pg from 'pg';
import type { StoreEngine } from './store/engine.js';

export type ReadyState = 'ready' | 'starting' | 'draining' | 'database-unavailable';

// A database that takes longer than this to answer SELECT 1 counts as lost.
const PING_TIMEOUT_MS = 2000;

export class Health {
  private phase: 'starting' | 'ready' | 'draining' = 'starting';
  private ping?: Promise<boolean>;
  // PostgreSQL is asked over a connection of its own: behind a pool busy with writes, a
  // healthy node would look lost to the proxy just when it carries the most work.
  private client?: Promise<pg.Client>;

  constructor(
    private readonly engine: Pick<StoreEngine, 'sqlite' | 'pool'>,
    private readonly databaseUrl?: string,
  ) {}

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
      if (this.databaseUrl) {
        await (await this.connection()).query('SELECT 1');
      } else {
        this.engine.sqlite?.prepare('SELECT 1').get();
      }
      return true;
    })().catch(() => false);
    try {
      const answered = await Promise.race([query, late]);
      if (!answered) {
        void this.close(); // a connection that hung is not asked again
      }
      return answered;
    } finally {
      clearTimeout(timer);
    }
  }

  private connection(): Promise<pg.Client> {
    if (this.client) {
      return this.client;
    }
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      connectionTimeoutMillis: PING_TIMEOUT_MS,
    });
    const connected = client.connect().then(() => client);
    // A connection that fails or ends is forgotten, and the next check opens a new one.
    const forget = () => {
      if (this.client === connected) {
        this.client = undefined;
      }
      client.end().catch(() => undefined);
    };
    client.on('error', forget);
    client.on('end', forget);
    connected.catch(forget);
    this.client = connected;
    return connected;
  }

  /** Ends the connection of the checks. */
  async close(): Promise<void> {
    const pending = this.client;
    this.client = undefined;
    const client = await pending?.catch(() => undefined);
    await client?.end().catch(() => undefined);
  }
}
