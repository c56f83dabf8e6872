import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

const running = new Set();

/**
 * Runs a command in its own process group, so stopping it also stops what it started.
 * Output goes to the terminal, or to `logFile` when given. Resolves with the exit code
 * (124 when it ran longer than `timeoutMs` and was stopped).
 */
export function run(cmd, args, { cwd, env, logFile, quiet = false, timeoutMs } = {}) {
  return new Promise((resolve) => {
    const out = logFile ? createWriteStream(logFile) : null;
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', out || quiet ? 'pipe' : 'inherit', out || quiet ? 'pipe' : 'inherit'],
      detached: true,
    });
    running.add(child);
    let timedOut = false;
    const timer = timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          out?.write(`\n${cmd}: stopped after ${Math.round(timeoutMs / 1000)} s\n`);
          stopProcess(child);
        }, timeoutMs)
      : null;
    if (out) {
      child.stdout.pipe(out, { end: false });
      child.stderr.pipe(out, { end: false });
    } else if (quiet) {
      child.stdout.resume();
      child.stderr.resume();
    }
    const finish = (exitCode) => {
      running.delete(child);
      if (timer) {
        clearTimeout(timer);
      }
      const code = timedOut ? 124 : exitCode;
      if (out) {
        out.end(() => resolve(code));
      } else {
        resolve(code);
      }
    };
    child.on('error', (err) => {
      out?.write(`${cmd}: ${err.message}\n`);
      finish(127);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

/** Starts a long-running command; the caller stops it with `stopProcess`. */
export function startProcess(cmd, args, { cwd, env, stdio = 'inherit' } = {}) {
  const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio, detached: true });
  running.add(child);
  child.on('close', () => running.delete(child));
  return child;
}

/** Stops a process group: SIGTERM, then SIGKILL after a grace period. */
export function stopProcess(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
    child.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/** Stops every process started through this module (used on failure and on Ctrl-C). */
export async function stopAll() {
  await Promise.all([...running].map((child) => stopProcess(child)));
}
