// What an operator watches, in the Prometheus text format (GET /metrics). One registry per
// app, so several apps in one process (tests) keep their figures apart.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Mailer } from './mail/index.js';
import type { StoreEngine } from './store/engine.js';

/**
 * The counts are functions because they are asked afresh at each scrape, while the engine pushes
 * its figures to listeners. Pick asks for no more than the two hooks used here.
 */
export interface MetricSources {
  sockets(): number;
  watches(): number;
  engine: Pick<StoreEngine, 'onBatch' | 'onFeedLag'>;
}

export class Metrics {
  /**
   * Must stay the first field: initialisers run from top to bottom, and every metric below reads
   * this.registry while it is built.
   */
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'orvella_http_requests_total',
    help: 'HTTP requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  /**
   * Observed in seconds, and buckets are cumulative: an answer after 0.03 s raises the 0.05 bucket
   * and each larger one, while one of 7 s shows only in +Inf, the sum and the count.
   */
  readonly requestSeconds = new Histogram({
    name: 'orvella_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  readonly batchSeconds = new Histogram({
    name: 'orvella_store_batch_commit_seconds',
    help: 'Time from the start of a write batch to its commit',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });
  readonly batchWrites = new Histogram({
    name: 'orvella_store_batch_writes',
    help: 'Writes committed together in one batch',
    buckets: [1, 2, 5, 10, 25, 50, 100, 250, 500],
    registers: [this.registry],
  });
  readonly feedLagSeconds = new Histogram({
    name: 'orvella_change_feed_lag_seconds',
    help: 'PostgreSQL change feed: time from a commit to its notice reaching this node',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [this.registry],
  });
  readonly signInFailures = new Counter({
    name: 'orvella_sign_in_failures_total',
    help: 'Refused sign-ins, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly sharing = new Counter({
    name: 'orvella_sharing_actions_total',
    help: 'Shared-wedding actions (invite, cancel, accept, remove, leave), by outcome',
    labelNames: ['action', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly mails = new Counter({
    name: 'orvella_mails_total',
    help: 'Mails handed to SMTP or written to the outbox, by outcome',
    labelNames: ['transport', 'outcome'] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'orvella_' });
  }

  /** Follows the parts that hold the figures; returns the way to stop. */
  observe(sources: MetricSources): () => void {
    // The registry keeps the gauge, so no field does. It refuses a second metric of the same name,
    // so observe can run only once for each Metrics.
    new Gauge({
      name: 'orvella_open_sockets',
      help: 'Open WebSocket connections',
      registers: [this.registry],
      // A method, not an arrow function: prom-client calls it at scrape time with this bound to
      // the gauge.
      collect() {
        this.set(sources.sockets());
      },
    });
    new Gauge({
      name: 'orvella_watches',
      help: 'Live watches of documents, collections and queries',
      registers: [this.registry],
      collect() {
        this.set(sources.watches());
      },
    });
    const offBatch = sources.engine.onBatch((batch) => {
      this.batchSeconds.observe(batch.seconds);
      this.batchWrites.observe(batch.writes);
    });
    // onFeedLag may be absent; then no listener is added, offLag is undefined and the histogram
    // stays empty.
    const offLag = sources.engine.onFeedLag?.((seconds) => this.feedLagSeconds.observe(seconds));
    return () => {
      offBatch();
      offLag?.();
    };
  }
}

/** A bounded label for a refused sign-in: the sign-in service's reason, our error code, or the status. */
export function signInFailureReason(status: number, payload: unknown): string {
  if (status === 429) {
    return 'rate_limited';
  }
  // Other payloads, such as a stream or null, count as empty text and end as a status label. A
  // reason beyond the first 2000 characters is not found.
  const text = (
    typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : ''
  ).slice(0, 2000);
  // Matches by text, so a payload cut short still works where JSON.parse would throw. A value with
  // other characters, or more than 64 of them, does not match, which keeps free text out of the
  // labels.
  const field = (name: string) => new RegExp(`"${name}"\\s*:\\s*"([A-Za-z_-]{1,64})"`).exec(text)?.[1];
  const reason = field('reason') ?? field('code');
  // A reason of Wrong-Password becomes wrong_password; a 401 with neither field becomes
  // status_401.
  return reason ? reason.toLowerCase().replace(/-/g, '_') : `status_${status}`;
}

/** The mailer, counting what it sends and what fails. */
export function countMails(mailer: Mailer, metrics: Metrics): Mailer {
  const count = (outcome: 'sent' | 'failed') => metrics.mails.inc({ transport: mailer.mode, outcome });
  return {
    mode: mailer.mode,
    close: () => mailer.close(),
    async send(mail) {
      try {
        await mailer.send(mail);
      } catch (error) {
        // Rethrown after counting, so the caller sees the same error as from the bare mailer.
        count('failed');
        throw error;
      }
      count('sent');
    },
  };
}
