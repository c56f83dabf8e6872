// Deleting an account: its rows and documents in one transaction, then its sockets everywhere,
// then what lives outside the database (the couple photo), retried until it is gone.
import { setTimeout as sleep } from 'node:timers/promises';
import { couplePhotoPath } from '@orvella/protocol';
import type { FileStorage } from '../files/storage.js';
import type { Logger } from '../logger.js';
import type { StoreEngine } from '../store/engine.js';
import type { AlongsideWork } from '../store/engine.js';
import { accountRows, accountTrees, together } from './tables.js';

/** Waits between attempts to remove a deleted account's photo; the photo sweep takes what is left. */
export const PHOTO_RETRY_MS = [1_000, 5_000, 30_000, 120_000, 600_000, 1_800_000];
/** A call already past its session check when the account went may still write; this pass takes it out. */
export const LATE_PASS_MS = 3_000;

export interface DeletionDeps {
  engine: StoreEngine;
  storage: FileStorage;
  /** ends the sockets of a removed session on every node; settles once the other nodes were told */
  announceSessionEnd(id: string): Promise<void>;
  logger: Logger;
  /** shared weddings, when the server has them: the account leaves its own and others' */
  sharing?: { forgetAccountWithin(uid: string): { alongside: AlongsideWork; committed(): Promise<void> } };
}

export interface Deletion {
  documents: number;
  sessions: number;
  /** settles once the photo is gone (or every attempt failed, which is logged) */
  leftovers: Promise<void>;
}

export async function deleteAccount(deps: DeletionDeps, uid: string, signal: AbortSignal): Promise<Deletion> {
  const ended: string[] = [];
  const sharing = deps.sharing?.forgetAccountWithin(uid);
  const rows = accountRows(uid, ended);
  const outcome = await deps.engine.commitAccount({
    alongside: sharing ? together(sharing.alongside, rows) : rows,
    removeTrees: accountTrees(uid),
  });
  // At once: the memberships listen for their own announcement, which is already on its way.
  const settled = sharing?.committed();
  await Promise.all([...ended.map((id) => deps.announceSessionEnd(id)), settled]);
  return {
    documents: outcome.removed,
    sessions: ended.length,
    leftovers: removeLeftovers(deps, uid, signal),
  };
}

async function removeLeftovers(deps: DeletionDeps, uid: string, signal: AbortSignal): Promise<void> {
  const photo = couplePhotoPath(uid);
  const gone = await removePhoto(deps, photo, signal);
  try {
    await sleep(LATE_PASS_MS, undefined, { signal });
    await deps.engine.commitAccount({ removeTrees: accountTrees(uid) });
    if (gone) {
      await deps.storage.delete(photo);
    }
  } catch (error) {
    if (!signal.aborted) {
      deps.logger.error(
        { err: error },
        'the late pass over a deleted account failed; the sweep will finish it',
      );
    }
  }
}

async function removePhoto(deps: DeletionDeps, path: string, signal: AbortSignal): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      await deps.storage.delete(path);
      return true;
    } catch (error) {
      if (attempt >= PHOTO_RETRY_MS.length || signal.aborted) {
        deps.logger.error(
          { err: error, attempts: attempt + 1 },
          'the photo of a deleted account could not be removed; run the photo sweep',
        );
        return false;
      }
    }
    try {
      await sleep(PHOTO_RETRY_MS[attempt], undefined, { signal });
    } catch {
      return false;
    }
  }
}
