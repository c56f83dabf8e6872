// The account subsystem as a service of the app: downloads, bringing data in, deletion.
import fp from 'fastify-plugin';
import { Counter } from 'prom-client';
import { AccountService } from '../account/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
    accountMetrics: AccountMetrics;
  }
}

export type AccountOutcome = 'done' | 'refused' | 'failed';

export interface AccountMetrics {
  exports: Counter<'outcome'>;
  imports: Counter<'outcome'>;
  deletions: Counter<'outcome'>;
}

export const accountServices = fp<{ maxPhotoBytes: number }>(
  async (app, { maxPhotoBytes }) => {
    // sharing is passed only when the memberships decorator already exists. The sharing plugin is
    // not among the dependencies below, so it has to be registered before this one to be noticed.
    const accounts = new AccountService({
      engine: app.storeEngine,
      storage: app.fileStorage,
      announceSessionEnd: (id) => app.auth.announceSessionEnd(id),
      logger: app.log,
      maxPhotoBytes,
      ...(app.hasDecorator('memberships') ? { sharing: app.memberships } : {}),
    });
    // Awaited before the decorator is set, so a failed init stops the start-up and no route sees a
    // half-ready service.
    await accounts.init();
    app.decorate('accounts', accounts);
    // An empty list, unlike a missing one, keeps prom-client from using its global registry:
    // without metrics the counters still count but no registry exports them, and the routes need
    // no check.
    const registers = app.hasDecorator('metrics') ? [app.metrics.registry] : [];
    const counter = (name: string, help: string) =>
      new Counter({
        name: `orvella_account_${name}_total`,
        help,
        labelNames: ['outcome'] as const,
        registers,
      });
    app.decorate('accountMetrics', {
      exports: counter('exports', 'Downloads of an account, by outcome'),
      imports: counter('imports', 'Downloads brought into an account, by outcome'),
      deletions: counter('deletions', 'Account deletions, by outcome'),
    });
    app.addHook('onClose', async () => accounts.close());
  },
  { name: 'account-services', dependencies: ['store-services', 'file-services', 'auth-services'] },
);
