// What a deletion can leave behind when the process stops halfway (after the commit, before
// the photo was removed), or when a write that had passed its session check lands after it:
// photos and documents of accounts the sign-in service no longer knows.
import { photoPathOwner } from '../files/photo-path.js';
import type { FileStorage } from '../files/storage.js';
import type { StoreEngine } from '../store/engine.js';
import { runSql } from './sql.js';
import { accountTrees } from './tables.js';

/** A sweep that did not start, with the reason to show. */
export class SweepRefused extends Error {
  override name = 'SweepRefused';
}

export interface SweepSummary {
  photos: number;
  accounts: number;
}

export async function sweepLeftovers(engine: StoreEngine, storage: FileStorage): Promise<SweepSummary> {
  const known = new Set(
    (await runSql<{ id: string }>(engine, 'SELECT id FROM auth_user')).rows.map((r) => r.id),
  );
  // A database without a single account is more likely the wrong database than an empty one.
  if (known.size === 0) {
    throw new SweepRefused('the database has no accounts at all; nothing was swept');
  }
  let photos = 0;
  for (const path of await storage.list('weddin/users/')) {
    const owner = photoPathOwner(path);
    if (owner !== null && !known.has(owner)) {
      await storage.delete(path);
      photos++;
    }
  }
  const { rows } = await runSql<{ parent: string; id: string }>(
    engine,
    "SELECT DISTINCT parent, CASE WHEN parent IN ('users', 'weddings') THEN id ELSE '' END AS id FROM store_docs WHERE parent IN ('users', 'weddings') OR (parent >= 'users/' AND parent < 'users0')",
  );
  const owners = new Set(rows.map((r) => (r.id ? r.id : r.parent.split('/')[1])));
  let accounts = 0;
  for (const owner of owners) {
    if (!known.has(owner)) {
      await engine.commitAccount({ removeTrees: accountTrees(owner) });
      accounts++;
    }
  }
  return { photos, accounts };
}
