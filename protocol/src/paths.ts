// Document and collection paths of the document store.
// "users/u1" is a document (even number of segments), "users/u1/invitees" a
// collection (odd number). Both sides check paths with these helpers before use.

export const MAX_SEGMENT_LENGTH = 256;
export const MAX_PATH_SEGMENTS = 16;

export class PathError extends Error {
  readonly code = 'invalid-argument' as const;
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/** Why a single segment is unusable, or null when it is fine. */
export function segmentProblem(segment: string): string | null {
  if (segment.length === 0) {
    return 'empty path segment';
  }
  if (segment === '.' || segment === '..') {
    return `path segment "${segment}" is not allowed`;
  }
  if (segment.length > MAX_SEGMENT_LENGTH) {
    return `path segment longer than ${MAX_SEGMENT_LENGTH} characters`;
  }
  if (/^__.*__$/.test(segment)) {
    return 'path segments of the form __name__ are reserved';
  }
  // Control characters and backslashes have no business in an identifier.
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\u0000-\u001f\u007f\\]/.test(segment)) {
    return 'path segment contains a control character or backslash';
  }
  if (/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(segment)) {
    return 'path segment holds an unpaired surrogate';
  }
  return null;
}

function split(path: unknown): string[] {
  if (typeof path !== 'string') {
    throw new PathError('path must be a text');
  }
  if (path.length === 0) {
    throw new PathError('path is empty');
  }
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) {
    throw new PathError(`path has more than ${MAX_PATH_SEGMENTS} segments`);
  }
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) {
      throw new PathError(`${problem} in "${path.slice(0, 300)}"`);
    }
  }
  return segments;
}

export interface DocPath {
  path: string;
  segments: string[];
  /** path of the collection that holds the document */
  parent: string;
  id: string;
}

/** Checks a document path; throws PathError. */
export function parseDocPath(path: unknown): DocPath {
  const segments = split(path);
  if (segments.length % 2 !== 0) {
    throw new PathError(`"${segments.join('/')}" is a collection path, a document path was expected`);
  }
  const id = segments[segments.length - 1];
  return { path: segments.join('/'), segments, parent: segments.slice(0, -1).join('/'), id };
}

/** Checks a collection path; throws PathError. */
export function parseCollectionPath(path: unknown): { path: string; segments: string[] } {
  const segments = split(path);
  if (segments.length % 2 !== 1) {
    throw new PathError(`"${segments.join('/')}" is a document path, a collection path was expected`);
  }
  return { path: segments.join('/'), segments };
}

/** Joins segments into a path, checking each one. */
export function joinPath(...segments: string[]): string {
  return split(segments.join('/')).join('/');
}

export function docPath(...segments: string[]): string {
  return parseDocPath(segments.join('/')).path;
}

export function collectionPath(...segments: string[]): string {
  return parseCollectionPath(segments.join('/')).path;
}

/**
 * The one order of documents in a collection: by identifier, compared by code
 * point (the same as the byte order of UTF-8 that the databases use).
 */
export function compareIds(a: string, b: string): number {
  if (a === b) {
    return 0;
  }
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // A surrogate (astral character) sorts after every other BMP unit.
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) {
        return xs ? 1 : -1;
      }
      return x - y;
    }
  }
  return a.length - b.length;
}
