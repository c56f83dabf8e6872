// The whole server in this process, on a temporary data folder, and accounts made through
// its real sign-up route.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadSettings, type Env } from '../../src/settings.js';

/** A folder with a stand-in web app, for servers whose tests do not load the app. */
export function stubAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser/index.html'), '<!doctype html><app-root></app-root>');
  return join(dir, 'browser');
}

export async function startWholeServer(env: Env): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildApp(
    loadSettings({ APP_DIR: stubAppDir(), LOG_LEVEL: 'silent', DATABASE_URL: '', ...env }),
  );
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

export async function signUp(base: string, email: string): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${base}/api/auth/sign-up/email`, {
    method: 'POST',
    // As a browser on the server's own page sends it; outside tests the sign-in service wants one.
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email, password: 'a long password', name: '' }),
  });
  if (res.status !== 200) {
    throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
  }
  const { user } = (await res.json()) as { user: { id: string } };
  return { token: res.headers.get('set-auth-token') ?? '', uid: user.id };
}
