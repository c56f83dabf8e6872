// The start of a journey file: its own server, phones that are closed at the end.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchPhone, phonePage, type PhoneOptions } from './phone';
import { startServer, type RunningServer, type StartServerOptions } from './server';

export interface Journey {
  server(): RunningServer;
  /** a new phone on the server, its page not yet opened on any address */
  newPhone(options?: Omit<PhoneOptions, 'baseURL'> & { baseURL?: string }): Promise<Page>;
}

/** Starts a server for the file's journeys and closes what they opened at the end. */
export function journeyServer(options: StartServerOptions = {}): Journey {
  let server: RunningServer | undefined;
  const phones: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startServer(options);
  });
  afterAll(async () => {
    await Promise.all(phones.map((p) => p.close()));
    await server?.stop();
  });
  const running = () => {
    if (!server) {
      throw new Error('the server has not started');
    }
    return server;
  };
  return {
    server: running,
    async newPhone(phoneOptions = {}) {
      const phone = await launchPhone({ baseURL: running().url, ...phoneOptions });
      phones.push(phone);
      return phonePage(phone);
    },
  };
}
