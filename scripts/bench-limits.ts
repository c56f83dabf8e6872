// `npm run bench:limits`: the direct cost of the limit checks each call or watch makes, in
// nanoseconds per check (the median of five runs of 1,000,000 checks over 1,000 users and
// 100 client addresses). Ends with `name: value unit` lines.
import { DEFAULT_LIMIT_SETTINGS, Limits } from '../server/src/limits/index.js';

const RUNS = 5;
const CHECKS = 1_000_000;
const users = Array.from({ length: 1000 }, (_, i) => `user${i}`);
const addresses = Array.from({ length: 100 }, (_, i) => `10.0.${i >> 8}.${i & 255}`);

// High enough that every check is let through, as for a couple's own calls.
const open = new Limits({
  requestsPerSecondPerUser: 1e9,
  requestsPerSecondPerClient: 1e9,
  anonymousRequestsPerSecondPerClient: 1e9,
  burstSeconds: 60,
  socketsPerUser: 1e9,
  socketsPerClient: 1e9,
  unauthenticatedSocketsPerClient: 1e9,
  uploadBytesPerHour: 2 ** 50,
});
// An anonymous share already spent: what a stranger's flood costs per refused call.
const spent = new Limits({
  ...DEFAULT_LIMIT_SETTINGS,
  anonymousRequestsPerSecondPerClient: 1,
  burstSeconds: 1,
});

function nsPerCheck(check: (i: number) => void): number {
  const runs: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < CHECKS; i++) {
      check(i);
    }
    const ns = Number(process.hrtime.bigint() - start) / CHECKS;
    if (run > 0) {
      runs.push(ns); // the first run warms up
    }
  }
  return runs.sort((a, b) => a - b)[RUNS >> 1]!;
}

const figures: [string, number][] = [
  [
    'limit_check_ns_signed_in_call',
    nsPerCheck((i) => open.signedInCall(users[i % 1000]!, addresses[i % 100]!)),
  ],
  ['limit_check_ns_anonymous_call', nsPerCheck((i) => open.anonymousCall(addresses[i % 100]!))],
  ['limit_check_ns_watch', nsPerCheck((i) => void open.watch(users[i % 1000]!))],
  ['limit_check_ns_signed_download', nsPerCheck((i) => open.signedDownload(addresses[i % 100]!))],
  ['limit_check_ns_upload_chunk', nsPerCheck((i) => open.uploadRead(users[i % 1000]!, 65_536))],
  [
    'limit_check_ns_refused_anonymous_call',
    nsPerCheck((i) => {
      try {
        spent.anonymousCall(addresses[i % 100]!);
      } catch {
        // refused, as meant
      }
    }),
  ],
];
for (const [name, ns] of figures) {
  console.log(`${name}: ${ns.toFixed(1)} ns`);
}
