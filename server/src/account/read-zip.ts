// Reads an uploaded download. Nothing is inflated before the zip's directory has been checked:
// the entry count, each entry's name (no folders, no "..", no absolute path) and its declared
// size; yauzl then stops any entry whose data inflates past what it declared.
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';
import { ACCOUNT_REASONS } from '@orvella/protocol';
import { ServerError } from '../errors.js';
import { DATA_ENTRY, PHOTO_ENTRY } from './export-format.js';

/** data.json of 5,000 guests is about 2 MB; a file 8 times that is not one of ours. */
export const MAX_DATA_BYTES = 16 * 1024 * 1024;
/**
 * Records in all lists of data.json: a wedding of 5,000 guests, 1,000 expenses and 300
 * appointments is about 6,300; eight times that is not one of ours. Each is a write of one
 * transaction, so the bytes alone do not bound the work (16 MB of tiny records is half a million).
 */
export const MAX_RECORDS = 50_000;
/** data.json and the photo */
export const MAX_ENTRIES = 2;

export interface ZipParts {
  data: Buffer;
  photo?: Buffer;
}

export function notAnExport(message: string): ServerError {
  return new ServerError('invalid-argument', message, ACCOUNT_REASONS.notAnExport);
}

export function tooLarge(message: string): ServerError {
  return new ServerError('too-large', message, ACCOUNT_REASONS.tooLarge);
}

/** yauzl's refusals of an entry's name, and of data longer than declared. */
function refusalOf(error: Error): ServerError {
  const message = error.message;
  if (/^(absolute path|invalid relative path|invalid characters)/.test(message)) {
    return notAnExport('the file holds a path outside its own folder');
  }
  if (/too many bytes/.test(message)) {
    return tooLarge('a part of the file is larger than it says');
  }
  return notAnExport('the file is not a readable zip');
}

export function readExportZip(buffer: Buffer, maxPhotoBytes: number): Promise<ZipParts> {
  return new Promise((resolve, reject) => {
    fromBuffer(
      buffer,
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: true },
      (error, zip) => {
        if (error || !zip) {
          reject(notAnExport('the file is not a zip'));
          return;
        }
        const fail = (refusal: ServerError) => {
          reject(refusal);
          zip.close();
        };
        if (zip.entryCount > MAX_ENTRIES) {
          fail(
            notAnExport(`the file holds ${zip.entryCount} parts; a download holds at most ${MAX_ENTRIES}`),
          );
          return;
        }
        const parts = new Map<string, Buffer>();
        zip.on('error', (e: Error) => fail(refusalOf(e)));
        zip.on('entry', (entry: Entry) => {
          const refusal = entryRefusal(entry, parts, maxPhotoBytes);
          if (refusal) {
            fail(refusal);
            return;
          }
          readEntry(zip, entry).then(
            (data) => {
              parts.set(entry.fileName, data);
              zip.readEntry();
            },
            (e: Error) => fail(refusalOf(e)),
          );
        });
        zip.on('end', () => {
          const data = parts.get(DATA_ENTRY);
          if (!data) {
            reject(notAnExport(`the file has no ${DATA_ENTRY}`));
            return;
          }
          resolve({ data, photo: parts.get(PHOTO_ENTRY) });
        });
        zip.readEntry();
      },
    );
  });
}

function entryRefusal(entry: Entry, seen: Map<string, Buffer>, maxPhotoBytes: number): ServerError | null {
  const name = entry.fileName;
  if (name !== DATA_ENTRY && name !== PHOTO_ENTRY) {
    return notAnExport(`the file holds "${name.slice(0, 80)}", which no download holds`);
  }
  if (seen.has(name)) {
    return notAnExport(`the file holds ${name} twice`);
  }
  if (entry.isEncrypted()) {
    return notAnExport(`${name} is encrypted`);
  }
  const limit = name === DATA_ENTRY ? MAX_DATA_BYTES : maxPhotoBytes;
  if (entry.uncompressedSize > limit) {
    return tooLarge(`${name} is larger than ${limit} bytes`);
  }
  return null;
}

function readEntry(zip: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(error ?? new Error('no stream'));
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.once('error', reject);
      stream.once('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}
