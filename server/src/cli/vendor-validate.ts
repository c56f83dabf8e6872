/*
 * Decides whether parsed JSON can serve as the vendor directory, and gathers the reasons when it
 * cannot. Both accepted shapes are first turned into pairs of document id and record. Each record
 * is then checked alone by vendorProblems, while validateVendors adds what needs more context:
 * repeated ids and ids that differ from their key. One problem anywhere fails the whole input, so
 * no partial list comes back. The final cast to VendorRecord rests on these checks alone, so a new
 * field in that type needs a check here too.
 */
import { VENDOR_SECTORS, type VendorRecord } from '@orvella/protocol';
// its own entry, so the app's first download does not carry it
import { isHttpsAddress, isTrustedPhotoAddress } from '@orvella/protocol/addresses';

/**
 * The optional undefined vendors lets callers read result.vendors before they have tested ok.
 */
export type VendorValidation =
  { ok: true; vendors: VendorRecord[] } | { ok: false; errors: string[]; vendors?: undefined };

const SECTORS = new Set<string>(VENDOR_SECTORS);
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const STRING_FIELDS = ['title', 'description', 'telephone', 'mobile', 'email'] as const;
const BOOLEAN_FIELDS = ['hasDiscount', 'hasOffer'] as const;
const SOCIAL_KINDS = new Set(['facebook', 'twitter', 'pinterest', 'instagram']);

/**
 * Checks a vendor directory: an array of records (document id = `id`) or an
 * object keyed by document id. Reports every broken record, not just the first.
 */
export function validateVendors(input: unknown): VendorValidation {
  // An array has no keys, so its document id is null. Input that is neither array nor object
  // becomes an empty list and gets the same error as an empty file.
  const entries: [string | null, unknown][] = Array.isArray(input)
    ? input.map((record) => [null, record])
    : isRecord(input)
      ? Object.entries(input)
      : [];
  if (entries.length === 0) {
    return { ok: false, errors: ['the file must hold a non-empty array of vendor records'] };
  }
  const errors: string[] = [];
  const seen = new Set<string>();
  entries.forEach(([docId, record], index) => {
    const label = docId === null ? `record ${index}` : `record "${docId}"`;
    const problems = vendorProblems(record);
    const id = isRecord(record) && typeof record.id === 'string' ? record.id : null;
    if (docId !== null && id !== null && id !== docId) {
      problems.push(`id "${id}" differs from its document id "${docId}"`);
    }
    if (id !== null) {
      // The first use of an id passes and each later one is reported, so an id found three times
      // gives two errors.
      if (seen.has(id)) {
        problems.push(`id "${id}" is used twice`);
      }
      seen.add(id);
    }
    for (const problem of problems) {
      // In an array the index comes first and the id is added if there is one: `record 2 ("a"):
      // title must be a text`. In an object the key already names the record.
      errors.push(`${label}${id !== null && docId === null ? ` ("${id}")` : ''}: ${problem}`);
    }
  });
  // The records are returned as they came, so fields unknown to the checks stay in them.
  return errors.length
    ? { ok: false, errors }
    : { ok: true, vendors: entries.map(([, r]) => r as VendorRecord) };
}

/** What is wrong with one record; empty when it is a valid VendorRecord. */
export function vendorProblems(record: unknown): string[] {
  // Returns at once, since reading fields of null would throw.
  if (!isRecord(record)) {
    return ['is not an object'];
  }
  const problems: string[] = [];
  if (typeof record.id !== 'string' || !SAFE_ID.test(record.id)) {
    problems.push('id must be 1-128 letters, digits, "-" or "_"');
  }
  for (const field of STRING_FIELDS) {
    if (typeof record[field] !== 'string') {
      problems.push(`${field} must be a text`);
    }
  }
  // Tested only for texts, so a missing title is reported once. The other text fields may be
  // empty.
  if (typeof record.title === 'string' && record.title.trim() === '') {
    problems.push('title must not be empty');
  }
  for (const field of BOOLEAN_FIELDS) {
    if (typeof record[field] !== 'boolean') {
      problems.push(`${field} must be true or false`);
    }
  }
  if (!isRecord(record.location) || typeof record.location.name !== 'string') {
    problems.push('location must be an object with a text name');
  }
  if (!Array.isArray(record.photos)) {
    problems.push('photos must be a list');
  } else {
    record.photos.forEach((photo, i) => {
      if (!isTrustedPhotoAddress(photo)) {
        problems.push(`photos[${i}] must be a /vendor-img/ picture or an https address`);
      }
    });
  }
  if (!Array.isArray(record.sectors)) {
    problems.push('sectors must be a list');
  } else {
    for (const sector of record.sectors) {
      if (typeof sector !== 'string' || !SECTORS.has(sector)) {
        problems.push(`sector ${JSON.stringify(sector)} is not a known subcategory`);
      }
    }
  }
  // Only a missing type is accepted as absent; null is reported, and so it is for social.
  if (record.type !== undefined && record.type !== 'church' && record.type !== 'cityhall') {
    problems.push('type must be "church" or "cityhall" when present');
  }
  if (record.social !== undefined) {
    if (!isRecord(record.social)) {
      problems.push('social must be an object');
    } else {
      for (const [kind, address] of Object.entries(record.social)) {
        if (!SOCIAL_KINDS.has(kind)) {
          problems.push(`social.${kind} is not one of facebook, twitter, pinterest, instagram`);
        } else if (!isHttpsAddress(address)) {
          problems.push(`social.${kind} must be an https address`);
        }
      }
    }
  }
  return problems;
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
