// A reset link works once, and a new password ends every outstanding reset link
// of the account, whether it was set by a reset or changed while signed in: an
// older mail left in an inbox must not set a password later.
import type { BetterAuthPlugin } from 'better-auth';
import { createAuthMiddleware, isAPIError } from 'better-auth/api';

type Adapter = {
  deleteMany(q: {
    model: string;
    where: { field: string; value: string; operator?: 'eq' | 'starts_with' }[];
  }): Promise<number>;
};

export function singleUseResets() {
  let adapter: Adapter | undefined;
  const endResetLinks = async (uid: string) => {
    await adapter?.deleteMany({
      model: 'verification',
      where: [
        { field: 'value', value: uid },
        { field: 'identifier', operator: 'starts_with', value: 'reset-password:' },
      ],
    });
  };
  const plugin: BetterAuthPlugin = {
    id: 'orvella-single-use-resets',
    init(ctx) {
      adapter = ctx.adapter as unknown as Adapter;
    },
    hooks: {
      after: [
        {
          matcher: (ctx) => ctx.path === '/change-password',
          handler: createAuthMiddleware(async (ctx) => {
            const returned = ctx.context.returned as { user?: { id?: unknown } } | undefined;
            const uid = returned?.user?.id;
            if (!isAPIError(returned) && typeof uid === 'string') {
              await endResetLinks(uid);
            }
          }),
        },
      ],
    },
  };
  const onPasswordReset = async ({ user }: { user: { id: string } }) => endResetLinks(user.id);
  return { plugin, onPasswordReset };
}
