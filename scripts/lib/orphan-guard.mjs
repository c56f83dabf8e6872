// Runs a command and stops it when the process that started this guard is gone (a test worker
// that crashed or was killed), so no server outlives its test run.
import { spawn } from 'node:child_process';

const [cmd, ...args] = process.argv.slice(2);
const parent = process.ppid;
const child = spawn(cmd, args, { stdio: 'inherit' });

let stopping = false;
function stop(signal) {
  if (!stopping) {
    stopping = true;
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  }
  child.kill(signal);
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => stop(signal));
}
// An orphan is adopted by another process, so its parent id changes.
const watch = setInterval(() => {
  if (process.ppid !== parent) {
    stop('SIGTERM');
  }
}, 1000);

child.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? (signal ? 1 : 0));
});
