// The table of contents of the server: the services, then every route.
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { createAuth } from './auth/index.js';
import { seedVendorsIfEmpty } from './cli/import-vendors.js';
import { createBaseApp } from './base-app.js';
import { Health } from './health.js';
import { createMailer } from './mail/index.js';
import { Metrics, countMails } from './metrics.js';
import { accountServices } from './plugins/account.js';
import { authServices } from './plugins/auth.js';
import { calendarServices } from './plugins/calendar.js';
import { fileServices } from './plugins/files.js';
import { healthService } from './plugins/health.js';
import { metricsService } from './plugins/metrics.js';
import { limitServices } from './limits/index.js';
import { sharingServices } from './plugins/sharing.js';
import { rsvpServices } from './plugins/rsvp.js';
import { storeServices } from './plugins/store.js';
import { appLinkRoutes } from './routes/app-links.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { calendarRoutes } from './routes/calendar.js';
import { fileRoutes } from './routes/files.js';
import { healthRoutes } from './routes/health.js';
import { metricsRoutes } from './routes/metrics.js';
import { appSecurityHeaders } from './routes/app-headers.js';
import { sharingRoutes } from './routes/sharing.js';
import { rsvpLinkRoutes } from './routes/rsvp-links.js';
import { rsvpRoutes } from './routes/rsvp.js';
import { registerStatic } from './routes/static.js';
import { storeRoutes } from './routes/store.js';
import { wsRoutes } from './routes/ws.js';
import type { Settings } from './settings.js';
import { openEngine } from './store/index.js';

export { createBaseApp, type BaseSettings } from './base-app.js';

/** The whole server: store, mail, sign-in, files and the web app. */
export async function buildApp(
  settings: Settings,
  options: { serverFactory?: FastifyServerFactory } = {},
): Promise<FastifyInstance> {
  const app = createBaseApp(settings, options);
  // Opened before the services, since many of them are handed this same engine.
  const engine = await openEngine({ ...settings, logger: app.log });
  const metrics = new Metrics();
  // The wrapper counts into `metrics`, so sign-in below must be given this mailer and not the bare
  // one for its mails to be counted.
  const mailer = countMails(createMailer(settings, { logger: app.log }), metrics);
  // Closed with the app, after the requests in flight have finished.
  app.addHook('onClose', async () => {
    // Fastify runs onClose hooks last added first, so the hooks added further down finish before
    // the mailer and the engine close.
    mailer.close();
    await engine.close();
  });
  // From here on a failing step ends in the catch, which closes the app and with it everything
  // that has an onClose hook.
  try {
    // Services
    await app.register(metricsService, { metrics });
    const health = new Health(engine, settings.databaseUrl);
    // Added right after Health is made, so a later step that fails still closes it.
    app.addHook('onClose', async () => health.close());
    await app.register(healthService, { health });
    // Each awaited register loads its plugin before the next line runs. The order is therefore the
    // load order, and a plugin that needs what another puts on the app must come after it.
    await app.register(storeServices, { engine });
    await app.register(sharingServices, {
      engine,
      secret: settings.authSecret,
      maxMembers: settings.maxWeddingMembers,
    });
    await app.register(limitServices, { settings: settings.limits });
    // Sign-in shares the store's engine instead of opening a database of its own.
    await app.register(authServices, { auth: createAuth(settings, { engine, mailer }) });
    await app.register(fileServices, { engine, settings });
    await app.register(calendarServices, {
      engine,
      authSecret: settings.authSecret,
      publicUrl: settings.publicUrl,
      limits: settings.feedLimits,
    });
    await app.register(rsvpServices, {
      engine,
      authSecret: settings.authSecret,
      publicUrl: settings.publicUrl,
    });
    // The upload limit also bounds the photo here, and goes to the file and account routes below;
    // changing the one setting moves them all.
    await app.register(accountServices, { maxPhotoBytes: settings.maxUploadBytes });
    // Sockets and watches are passed as functions, so they are read when called and not fixed at
    // their value during the start. The result is a function that ends the observing.
    const unobserve = metrics.observe({
      sockets: () => app.websocketServer.clients.size,
      watches: () => app.watchHub.watchCount,
      engine,
    });
    // By the hook order above, observing ends before the engine it was given is closed.
    app.addHook('onClose', async () => unobserve());
    // Routes (the origin hook above also guards the WebSocket upgrade, including same-origin pages)
    await app.register(healthRoutes);
    await app.register(appLinkRoutes, settings.appLinks);
    await app.register(metricsRoutes, { token: settings.metricsToken });
    await app.register(authRoutes, { publicUrl: settings.publicUrl });
    await app.register(storeRoutes);
    await app.register(sharingRoutes, { publicUrl: settings.publicUrl });
    await app.register(wsRoutes);
    await app.register(calendarRoutes);
    await app.register(fileRoutes, {
      maxUploadBytes: settings.maxUploadBytes,
      urlTtlSeconds: settings.fileUrlTtlSeconds,
    });
    await app.register(rsvpLinkRoutes);
    // This takes the whole settings object for its headers, as the static files do through
    // appSecurityHeaders.
    await app.register(rsvpRoutes, { headerSettings: settings, timeZone: settings.weddingTimeZone });
    await app.register(accountRoutes, {
      publicUrl: settings.publicUrl,
      maxUploadBytes: settings.maxUploadBytes,
    });
    // On the root instance: it owns the not-found handler.
    await registerStatic(app, {
      appDir: settings.appDir,
      vendorImgDir: settings.vendorImgDir,
      headers: appSecurityHeaders(settings),
    });
    // Waits until all plugins have loaded; Fastify accepts no further routes after this. Seeding
    // comes later, so a start that fails while loading writes no vendors.
    await app.ready();
    if (settings.seedVendors) {
      const count = await seedVendorsIfEmpty(engine, settings.vendorsFile);
      // A count of 0 means nothing was added, and nothing is logged.
      if (count > 0) {
        app.log.info({ count }, 'seeded the sample vendor directory');
      }
    }
  } catch (error) {
    // Closing runs the hooks, which release the engine and mailer, before the caller gets the
    // original error.
    await app.close();
    throw error;
  }
  // The app is ready but not yet listening; opening a port is left to the caller.
  return app;
}
