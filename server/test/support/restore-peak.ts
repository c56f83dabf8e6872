// Restores <file> into <dir> in a process of its own and prints how far its memory grew (bytes),
// counted once a small restore (<warm-up file>) has loaded and made all it needs.
import { restoreDataDir } from '../../src/cli/restore.js';

const [warmUp, file, dir] = process.argv.slice(2);
await restoreDataDir(warmUp!, `${dir!}-warm-up`);
const start = process.memoryUsage().rss;
await restoreDataDir(file!, dir!);
process.stdout.write(`${JSON.stringify({ growth: process.resourceUsage().maxRSS * 1024 - start })}\n`);
