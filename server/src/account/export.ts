// The download of an account: data.json and the couple photo in one zip, written as it is
// read. The records come from one consistent read and are copied as stored, text for text,
// so memory holds one page of them at a time whatever the size of the wedding.
import { PassThrough, Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { couplePhotoPath } from '@orvella/protocol';
import type { FileStorage } from '../files/storage.js';
import {
  type ExportData,
  DATA_ENTRY,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  PHOTO_ENTRY,
  RECORD_LISTS,
  exportFileName,
  signInMethod,
} from './export-format.js';
import { type Snapshot, openSnapshot } from './snapshot.js';
import type { AccountDatabase } from './sql.js';

const PAGE = 500;

export interface AccountExport {
  fileName: string;
  stream: Readable;
}

/**
 * Starts the download of an account. The account and wedding are read before it resolves,
 * so a lost database is still an answer; the lists follow as the zip is read.
 */
export async function exportAccount(
  db: AccountDatabase,
  storage: FileStorage,
  uid: string,
  now = new Date(),
): Promise<AccountExport> {
  const photo = await storage.get(couplePhotoPath(uid));
  const snapshot = await openSnapshot(db);
  let head: string;
  try {
    head = await headOf(snapshot, uid, now, photo !== null);
  } catch (error) {
    await snapshot.close();
    throw error;
  }
  const data = Readable.from(body(snapshot, uid, head), { objectMode: false });
  const zip = new ZipFile();
  const output = zip.outputStream as PassThrough;
  // yazl does not pass on a failure of its sources: the download must break, not end short.
  data.once('error', (error) => output.destroy(error));
  zip.once('error', (error: Error) => output.destroy(error));
  // A caller that goes away mid-download ends the read (and its transaction).
  output.once('close', () => data.destroy());
  zip.addReadStream(data, DATA_ENTRY, { mtime: now });
  if (photo) {
    zip.addBuffer(photo.data, PHOTO_ENTRY, { mtime: now, compress: false });
  }
  zip.end();
  return { fileName: exportFileName(now), stream: output };
}

/** data.json up to its first list: the account, the photo, the wedding and the liked vendors. */
async function headOf(snapshot: Snapshot, uid: string, now: Date, hasPhoto: boolean): Promise<string> {
  const [user] = await snapshot.all<{ email: string; emailVerified: unknown; createdAt: unknown }>(
    'SELECT email, "emailVerified", "createdAt" FROM auth_user WHERE id = ?',
    [uid],
  );
  const methods = await snapshot.all<{ providerId: string }>(
    'SELECT "providerId" FROM auth_account WHERE "userId" = ? ORDER BY "providerId"',
    [uid],
  );
  const wedding = await snapshot.doc('weddings', uid);
  const userDoc = await snapshot.doc('users', uid);
  const likes = likesOf(userDoc);
  const likedVendors: { id: string; title: string | null }[] = [];
  for (const id of likes) {
    const vendor = id.includes('/') || id.length === 0 ? undefined : await snapshot.doc('vendors', id);
    const title = vendor === undefined ? null : (JSON.parse(vendor) as { title?: unknown }).title;
    likedVendors.push({ id, title: typeof title === 'string' ? title : null });
  }
  const fields = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: now.toISOString(),
    account: {
      email: user?.email ?? '',
      signInMethods: methods.map((m) => signInMethod(m.providerId)),
      // SQLite keeps the flag as 0 or 1, PostgreSQL as a boolean
      emailVerified: user?.emailVerified === true || Number(user?.emailVerified) === 1,
      createdAt: user ? new Date(user.createdAt as string).toISOString() : '',
    },
    membership: await membershipOf(snapshot, uid),
    photo: hasPhoto ? PHOTO_ENTRY : null,
    likedVendors,
  };
  // The wedding goes in as stored, without a parse and a new encoding.
  return `${JSON.stringify(fields).slice(0, -1)},"wedding":${wedding ?? 'null'}`;
}

async function membershipOf(snapshot: Snapshot, uid: string): Promise<ExportData['membership']> {
  if (!(await snapshot.hasTable('wedding_members'))) {
    return null;
  }
  const rows = await snapshot.all<{
    member_uid: string;
    owner_uid: string;
    since: number | string;
    email: string | null;
  }>(
    `SELECT m.member_uid, m.owner_uid, m.since, u.email FROM wedding_members m
     LEFT JOIN auth_user u ON u.id = (CASE WHEN m.member_uid = ? THEN m.owner_uid ELSE m.member_uid END)
     WHERE m.member_uid = ? OR m.owner_uid = ? ORDER BY m.since, m.member_uid`,
    [uid, uid, uid],
  );
  const since = (row: { since: number | string }) => new Date(Number(row.since)).toISOString();
  const own = rows.find((r) => r.member_uid === uid);
  if (own) {
    return { role: 'member', owner: { email: own.email }, since: since(own) };
  }
  return rows.length > 0
    ? { role: 'owner', members: rows.map((r) => ({ email: r.email, since: since(r) })) }
    : null;
}

function likesOf(userJson: string | undefined): string[] {
  const likes = userJson === undefined ? undefined : (JSON.parse(userJson) as { likes?: unknown }).likes;
  return Array.isArray(likes) ? likes.filter((id): id is string => typeof id === 'string') : [];
}

async function* body(snapshot: Snapshot, uid: string, head: string): AsyncGenerator<string> {
  try {
    yield head;
    for (const [name, { collection }] of Object.entries(RECORD_LISTS)) {
      yield `,"${name}":[`;
      let after = '';
      let first = true;
      for (;;) {
        const rows = await snapshot.page(`users/${uid}/${collection}`, after, PAGE);
        if (rows.length > 0) {
          yield (first ? '' : ',') + rows.map((r) => r.json).join(',');
          first = false;
          after = rows[rows.length - 1].id;
        }
        if (rows.length < PAGE) {
          break;
        }
      }
      yield ']';
    }
    yield '}\n';
  } finally {
    await snapshot.close();
  }
}
