// A server process with only the document store, for the crash and restart
// tests and the benchmark. Settings from the environment: PORT (0 = any),
// DATA_DIR, DATABASE_URL, STORE_DURABILITY, STORE_LIMITS. Prints "listening <port>".
import { openEngine } from '../../src/store/index.js';
import { sharingRoutes } from '../../src/routes/sharing.js';
import { storeOnlyApp } from './store-app.js';

const engine = await openEngine({
  dataDir: process.env.DATA_DIR ?? '.',
  databaseUrl: process.env.DATABASE_URL || undefined,
  durability: process.env.STORE_DURABILITY === 'relaxed' ? 'relaxed' : 'full',
});
// The limits are checked as in production but set so high that the benchmark never meets them;
// STORE_LIMITS=off leaves them out, to measure what they cost.
const high = 1_000_000;
const app = await storeOnlyApp(engine, {
  limits:
    process.env.STORE_LIMITS === 'off'
      ? undefined
      : {
          requestsPerSecondPerUser: high,
          requestsPerSecondPerClient: high,
          anonymousRequestsPerSecondPerClient: high,
          burstSeconds: 60,
          socketsPerUser: high,
          socketsPerClient: high,
          unauthenticatedSocketsPerClient: high,
          uploadBytesPerHour: 2 ** 40,
          rsvpRequestsPerMinutePerClient: high,
          rsvpAnswersPerMinutePerLink: high,
          rsvpUnknownLinksPerClient: high,
        },
});
// Members of another's wedding are made through the real routes, with the test sessions.
await app.register(sharingRoutes, { publicUrl: 'http://127.0.0.1' });
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);

const stop = async () => {
  await app.close();
  await engine.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
