// Calendar feeds as a service: the addresses' tables beside the store's, and the files kept
// until a wedding's data changes.
import fp from 'fastify-plugin';
import { FeedLimits, type FeedLimitSettings } from '../calendar/feed-limits.js';
import { openFeedTables } from '../calendar/feed-tables.js';
import { TokenSeal } from '../calendar/feed-token.js';
import { CalendarFeeds } from '../calendar/feeds.js';
import type { StoreEngine } from '../store/engine.js';

declare module 'fastify' {
  interface FastifyInstance {
    calendarFeeds: CalendarFeeds;
    feedLimits: FeedLimits;
  }
}

export interface CalendarServiceOptions {
  engine: StoreEngine;
  authSecret: string;
  publicUrl: string;
  limits?: FeedLimitSettings;
}

export const calendarServices = fp<CalendarServiceOptions>(
  async (app, { engine, authSecret, publicUrl, limits }) => {
    // The tables are opened first, since the feeds are built on what openFeedTables returns; a
    // failure there rejects the plugin and the app does not start.
    const feeds = new CalendarFeeds(
      engine,
      await openFeedTables(engine),
      new TokenSeal(authSecret),
      publicUrl,
    );
    app.decorate('calendarFeeds', feeds);
    // Settings left out arrive here as undefined, and the choice of limits then rests with
    // FeedLimits.
    app.decorate('feedLimits', new FeedLimits(limits));
    // Closes the feeds along with the app; the engine came from outside and is not closed here.
    app.addHook('onClose', async () => feeds.close());
  },
  { name: 'calendar-services' },
);
