// How the server processes sharing one PostgreSQL database hear each other's
// changes: every commit carries NOTIFY notices, and each process LISTENs on a
// connection of its own, which comes back by itself after a loss.
import pg from 'pg';
import { logFields } from '../errors.js';
import type { Logger } from '../logger.js';
import type { Change, RawDoc } from './engine.js';
import { checkDoc } from './ops.js';

export const CHANNEL = 'orvella_store';
// Short messages between the processes that are not document changes (an ended session).
export const SIGNAL_CHANNEL = 'orvella_signals';
// NOTIFY payloads stop at 8000 bytes; larger documents are read by the receivers.
const INLINE_LIMIT = 6000;
const MAX_PAYLOAD = 7900;

interface Notice {
  /** sending process */
  n: string;
  p: string;
  s: number;
  /** inline JSON text of the document */
  d?: string;
  /** 1 when deleted */
  x?: 1;
  /** sent at (ms since 1970, the sender's clock), for the change feed's lag */
  t?: number;
}

export interface ChangeFeedOptions {
  url: string;
  /** this process, so that it skips its own notices */
  node: string;
  logger: Logger;
  /** reads a document whose notice was too large to carry it */
  readDocRaw(path: string): Promise<RawDoc | undefined>;
  /** a change made by another process */
  changed(change: Change): void;
  /** notices may have been missed (the listening connection was lost) */
  resync(): void;
  /** how long (seconds) a notice took to arrive */
  lag(seconds: number): void;
  /** a signal sent by any process, this one included */
  signal?(payload: string): void;
}

export class PostgresChangeFeed {
  private listener?: pg.Client;
  private closed = false;
  private remote: Promise<void> = Promise.resolve();
  private reconnectTimer?: NodeJS.Timeout;

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Sends the notices of a batch inside its transaction: they reach the others at commit. */
  async publish(client: pg.PoolClient, changes: Change[]): Promise<void> {
    if (changes.length > 0) {
      const notices = changes.map((c) => this.notice(c));
      await client.query('SELECT pg_notify($1, n) FROM unnest($2::text[]) AS n', [CHANNEL, notices]);
    }
  }

  /** Tells every process on the database, this one included, a short text. */
  async sendSignal(pool: pg.Pool, payload: string): Promise<void> {
    await pool.query('SELECT pg_notify($1, $2)', [SIGNAL_CHANNEL, payload]);
  }

  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('notification', (msg) => {
      if (msg.channel === CHANNEL && msg.payload) {
        this.receive(msg.payload);
      } else if (msg.channel === SIGNAL_CHANNEL && msg.payload) {
        this.options.signal?.(msg.payload);
      }
    });
    client.on('error', (error) => {
      this.options.logger.error(logFields(error), 'store change listener lost its connection');
      this.relisten(client);
    });
    client.on('end', () => this.relisten(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    await client.query(`LISTEN ${SIGNAL_CHANNEL}`);
    this.listener = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    await this.listener?.end().catch(() => undefined);
  }

  private relisten(client: pg.Client): void {
    if (this.closed || this.listener !== client) {
      return;
    }
    this.listener = undefined;
    client.removeAllListeners('end');
    const retry = (delay: number) => {
      this.reconnectTimer = setTimeout(() => {
        this.listen().then(
          // Changes made meanwhile were not heard: every watcher gets its state again.
          () => this.options.resync(),
          () => retry(Math.min(delay * 2, 5000)),
        );
      }, delay);
    };
    retry(100);
  }

  /**
   * A change's notice as the text before and after its change number, which the
   * database gives it in the statement that writes it. Documents too large for a
   * notice are read by the receivers.
   */
  noticeParts(c: { path: string; json?: string }): [string, string] {
    const head = `{"n":${JSON.stringify(this.options.node)},"p":${JSON.stringify(c.path)},"t":${Date.now()}`;
    if (c.json === undefined) {
      return [`${head},"x":1,"s":`, '}'];
    }
    if (c.json.length <= INLINE_LIMIT) {
      // the document as a JSON text inside the notice, as every node reads it
      const inline = `${head},"d":${JSON.stringify(c.json)},"s":`;
      // room for the longest change number and the closing brace
      if (Buffer.byteLength(inline) + 21 < MAX_PAYLOAD) {
        return [inline, '}'];
      }
    }
    return [`${head},"s":`, '}'];
  }

  private notice(c: Change): string {
    const [before, after] = this.noticeParts(c);
    return `${before}${c.seq}${after}`;
  }

  private receive(payload: string): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    if (typeof notice.t === 'number') {
      // Our own notices count too: they travel the same way, and no two clocks meet.
      this.options.lag(Math.max(0, Date.now() - notice.t) / 1000);
    }
    if (notice.n === this.options.node) {
      return;
    }
    // Keep the order of notices even when one needs a read.
    this.remote = this.remote
      .then(async () => {
        const doc = checkDoc(notice.p);
        const base = { path: doc.path, parent: doc.parent, id: doc.id };
        if (notice.x) {
          this.options.changed({ ...base, seq: Number(notice.s) });
        } else if (notice.d !== undefined) {
          this.options.changed({ ...base, json: notice.d, seq: Number(notice.s) });
        } else {
          const raw = await this.options.readDocRaw(doc.path);
          this.options.changed(
            raw ? { ...base, json: raw.json, seq: raw.seq } : { ...base, seq: Number(notice.s) },
          );
        }
      })
      .catch((error: unknown) => this.options.logger.error({ err: error }, 'store change notice failed'));
  }
}
