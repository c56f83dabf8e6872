// A reset link works once, and a successful reset ends every other reset link
// of the account: an older mail left in an inbox must not set a password later.
import type { BetterAuthPlugin } from 'better-auth';

type Adapter = {
  deleteMany(q: {
    model: string;
    where: { field: string; value: string; operator?: 'eq' | 'starts_with' }[];
  }): Promise<number>;
};

export function singleUseResets() {
  let adapter: Adapter | undefined;
  const plugin: BetterAuthPlugin = {
    id: 'orvella-single-use-resets',
    init(ctx) {
      adapter = ctx.adapter as unknown as Adapter;
    },
  };
  const onPasswordReset = async ({ user }: { user: { id: string } }) => {
    await adapter?.deleteMany({
      model: 'verification',
      where: [
        { field: 'value', value: user.id },
        { field: 'identifier', operator: 'starts_with', value: 'reset-password:' },
      ],
    });
  };
  return { plugin, onPasswordReset };
}
