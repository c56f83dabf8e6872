// Bringing a download into an account whose wedding is empty. Everything is checked before
// anything is stored; the documents then go in one transaction that first checks again that
// the account is still empty, so two uploads at once cannot both go in.
import { ACCOUNT_REASONS, couplePhotoPath, type DocData, type ImportSummary } from '@orvella/protocol';
import { ServerError } from '../errors.js';
import { readJpegHeader } from '../files/jpeg.js';
import type { FileStorage } from '../files/storage.js';
import type { StoreEngine } from '../store/engine.js';
import { RECORD_LISTS, type RecordList } from './export-format.js';
import { parseExport } from './parse-export.js';
import { notAnExport, readExportZip } from './read-zip.js';

export function accountHasData(): ServerError {
  return new ServerError(
    'permission-denied',
    'this account already has a wedding, guests, expenses or appointments; bring data only into a new account',
    ACCOUNT_REASONS.accountHasData,
  );
}

/** What must be missing for an account to take a download. */
export function emptinessGuard(uid: string): string[] {
  return [
    `weddings/${uid}`,
    ...Object.values(RECORD_LISTS).map(({ collection }) => `users/${uid}/${collection}`),
  ];
}

export async function importAccount(
  engine: StoreEngine,
  storage: FileStorage,
  account: { uid: string; email?: string },
  zip: Buffer,
  maxPhotoBytes: number,
): Promise<ImportSummary> {
  const { uid } = account;
  const parts = await readExportZip(zip, maxPhotoBytes);
  const parsed = parseExport(parts.data, uid);
  if (parsed.photo !== (parts.photo !== undefined)) {
    throw notAnExport(
      parsed.photo
        ? 'data.json names a photo the file does not hold'
        : 'the file holds a photo data.json does not name',
    );
  }
  if (parts.photo && readJpegHeader(parts.photo) === null) {
    throw new ServerError(
      'unsupported-type',
      'the couple photo in the file is not a JPEG picture',
      ACCOUNT_REASONS.photoNotJpeg,
    );
  }
  const guard = emptinessGuard(uid);
  if (!(await isEmpty(engine, guard))) {
    throw accountHasData();
  }
  const user = (await engine.get(`users/${uid}`)) ?? {};
  const likes = [
    ...new Set([...(Array.isArray(user.likes) ? (user.likes as string[]) : []), ...parsed.likes]),
  ];
  // The account record is this account's, as the app writes it at sign-up, with the likes added.
  const record: DocData = { ...user, id: uid, ...(account.email ? { email: account.email } : {}), likes };
  const writes: { path: string; data: DocData }[] = [{ path: `users/${uid}`, data: record }];
  if (parsed.wedding) {
    writes.push({ path: `weddings/${uid}`, data: parsed.wedding });
  }
  for (const [name, { collection }] of Object.entries(RECORD_LISTS) as [
    RecordList,
    { collection: string },
  ][]) {
    for (const record of parsed.lists[name]) {
      writes.push({ path: `users/${uid}/${collection}/${String(record.id)}`, data: record });
    }
  }
  // The photo first: if the documents then cannot go in, it is taken out again, unless the
  // account had one of its own before.
  const photoPath = couplePhotoPath(uid);
  const hadPhoto = parts.photo ? (await storage.version(photoPath)) !== null : false;
  if (parts.photo) {
    await storage.put(photoPath, parts.photo);
  }
  let committed = false;
  try {
    committed = (await engine.commitAccount({ guard, writes })).committed;
  } finally {
    if (parts.photo && !committed && !hadPhoto) {
      await storage.delete(photoPath).catch(() => undefined);
    }
  }
  if (!committed) {
    throw accountHasData();
  }
  return {
    wedding: parsed.wedding !== null,
    guests: parsed.lists.guests.length,
    expenses: parsed.lists.expenses.length,
    appointments: parsed.lists.appointments.length,
    likedVendors: parsed.likes.length,
    photo: parts.photo !== undefined,
  };
}

async function isEmpty(engine: StoreEngine, guard: string[]): Promise<boolean> {
  for (const path of guard) {
    const found =
      path.split('/').length % 2 === 0
        ? (await engine.get(path)) !== undefined
        : (await engine.count(path)) > 0;
    if (found) {
      return false;
    }
  }
  return true;
}
