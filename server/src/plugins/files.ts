// The couple-photo store as a service: where pictures are kept and how their
// download addresses are signed.
import fp from 'fastify-plugin';
import { createFileStorage, type FilesEngine } from '../files/index.js';
import { UrlSigner } from '../files/signed-url.js';
import type { FileStorage } from '../files/storage.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    fileStorage: FileStorage;
    urlSigner: UrlSigner;
  }
}

export const fileServices = fp<{ engine: FilesEngine; settings: Settings }>(
  async (app, { engine, settings }) => {
    const storage = createFileStorage(engine, settings);
    await storage.init();
    app.decorate('fileStorage', storage);
    app.decorate('urlSigner', new UrlSigner(settings.authSecret));
  },
  { name: 'file-services' },
);
