// Checks the data of an uploaded download record by record, as every write is checked, and
// turns it into the documents of the account that brings it in.
import {
  ACCOUNT_REASONS,
  DocumentError,
  encodeDocument,
  recordProblem,
  segmentProblem,
  type DocData,
} from '@orvella/protocol';
import { ServerError } from '../errors.js';
import {
  EXPORT_FORMAT,
  EXPORT_VERSION,
  PHOTO_ENTRY,
  RECORD_LISTS,
  type RecordList,
} from './export-format.js';
import { MAX_RECORDS, notAnExport, tooLarge } from './read-zip.js';

/**
 * `wedding` is null when the file says so, `likes` holds no id twice, and `lists` has an array,
 * maybe empty, for each name in RECORD_LISTS.
 */
export interface ParsedExport {
  wedding: DocData | null;
  likes: string[];
  lists: Record<RecordList, DocData[]>;
  /** whether data.json names a photo */
  photo: boolean;
}

/**
 * Refuses one record's content; notAnExport refuses the shape of the file itself.
 */
function badRecord(message: string): ServerError {
  return new ServerError('invalid-argument', message, ACCOUNT_REASONS.badRecord);
}

/**
 * `typeof` also gives 'object' for null and arrays, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as every write is checked: plain fields, known fields of their types, size. */
function checkRecord(segments: string[], record: unknown, what: string): DocData {
  if (!isRecord(record)) {
    throw badRecord(`${what} is not a record of fields`);
  }
  // The segments are the path the record would be stored under, so the check can depend on the
  // collection.
  const problem = recordProblem(segments, record);
  if (problem) {
    throw badRecord(`${what}: ${problem}`);
  }
  // Encoded only to see whether it is refused; the result is dropped. An error other than
  // DocumentError passes on unchanged, so a fault of the server is not blamed on the file.
  try {
    encodeDocument(record);
  } catch (error) {
    throw error instanceof DocumentError ? badRecord(`${what}: ${error.message}`) : error;
  }
  return record as DocData;
}

/**
 * The id becomes the last segment of a document path, where a slash would add a further segment.
 */
function checkId(id: unknown, what: string): string {
  if (typeof id !== 'string' || segmentProblem(id) !== null || id.includes('/')) {
    throw badRecord(`${what} has no usable "id"`);
  }
  return id;
}

export function parseExport(text: Buffer, uid: string): ParsedExport {
  let raw: unknown;
  try {
    raw = JSON.parse(text.toString('utf8'));
  } catch {
    throw notAnExport('data.json is not JSON');
  }
  if (!isRecord(raw) || raw.format !== EXPORT_FORMAT) {
    throw notAnExport('data.json is not an Orvella download');
  }
  // Older and newer versions are refused alike. The value comes from the file, so at most 20
  // characters of it are repeated in the message.
  if (raw.version !== EXPORT_VERSION) {
    throw new ServerError(
      'invalid-argument',
      `the file is of format version ${String(raw.version).slice(0, 20)}; this server reads version ${EXPORT_VERSION}`,
      ACCOUNT_REASONS.otherVersion,
    );
  }
  if (raw.photo !== null && raw.photo !== PHOTO_ENTRY) {
    throw notAnExport(`"photo" must be null or "${PHOTO_ENTRY}"`);
  }
  let wedding: DocData | null = null;
  // Only an explicit null means no wedding; a missing field is undefined and is refused by
  // checkRecord.
  if (raw.wedding !== null) {
    // The wedding belongs to whoever brings it in.
    const record = checkRecord(['weddings', uid], raw.wedding, 'the wedding');
    // The account's uid comes after the spread and so replaces one from the file. That makes a new
    // record, which is checked again.
    wedding = { ...record, uid };
    checkRecord(['weddings', uid], wedding, 'the wedding');
  }
  if (!Array.isArray(raw.likedVendors)) {
    throw notAnExport('"likedVendors" must be a list');
  }
  // The Set keeps the first of each id in order: a, b, a becomes a, b.
  const likes = [
    ...new Set(
      raw.likedVendors.map((vendor, i) =>
        checkId(isRecord(vendor) ? vendor.id : undefined, `liked vendor ${i + 1}`),
      ),
    ),
  ];
  checkRecord(['users', uid], { likes }, 'the liked vendors');
  const lists = {} as Record<RecordList, DocData[]>;
  const names = Object.keys(RECORD_LISTS) as RecordList[];
  // Every list is proved an array first, because the sum below reads `length` through a cast.
  for (const name of names) {
    if (!Array.isArray(raw[name])) {
      throw notAnExport(`"${name}" must be a list`);
    }
  }
  // Counted before any list record is checked, so an oversized file is refused cheaply. Exactly
  // MAX_RECORDS still passes.
  const records = names.reduce((n, name) => n + (raw[name] as unknown[]).length, 0);
  if (records > MAX_RECORDS) {
    throw tooLarge(`the file holds ${records} records; a download holds at most ${MAX_RECORDS}`);
  }
  for (const [name, { collection }] of Object.entries(RECORD_LISTS) as [
    RecordList,
    (typeof RECORD_LISTS)[RecordList],
  ][]) {
    const list = raw[name] as unknown[];
    // New for each list: an id is compared only with those of its own list.
    const seen = new Set<string>();
    lists[name] = list.map((record, i) => {
      const what = `${name} ${i + 1}`;
      const id = checkId(isRecord(record) ? record.id : undefined, what);
      if (seen.has(id)) {
        throw badRecord(`${what}: the id ${id} appears twice`);
      }
      seen.add(id);
      return checkRecord(['users', uid, collection, id], record, what);
    });
  }
  return { wedding, likes, lists, photo: raw.photo === PHOTO_ENTRY };
}
