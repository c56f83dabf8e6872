// The download's format (see docs/export-format.md). Its version changes with any change a
// reader of an older version would misread; a file of another version is refused on import.
import type { AppointmentRecord, ExpenseRecord, InviteeRecord, WeddingRecord } from '@orvella/protocol';

export const EXPORT_FORMAT = 'orvella-export';
export const EXPORT_VERSION = 1;

/** The zip's entries: the data, and the couple photo when there is one. */
export const DATA_ENTRY = 'data.json';
export const PHOTO_ENTRY = 'photo.jpg';

/** The file's lists of records and the store collections under users/{uid} they come from. */
export const RECORD_LISTS = {
  guests: { collection: 'invitees', kind: 'invitee' },
  expenses: { collection: 'expenses', kind: 'expense' },
  appointments: { collection: 'appointments', kind: 'appointment' },
} as const;

export type RecordList = keyof typeof RECORD_LISTS;

export interface ExportData {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  /** ISO date and time */
  exportedAt: string;
  account: {
    email: string;
    /** "password", "google", "facebook" */
    signInMethods: string[];
    emailVerified: boolean;
    /** ISO date and time */
    createdAt: string;
  };
  /** a shared wedding: the account owns one others plan with it, or plans another's; null otherwise */
  membership:
    | { role: 'owner'; members: { email: string | null; since: string }[] }
    | { role: 'member'; owner: { email: string | null }; since: string }
    | null;
  /** the name of the photo's entry, or null */
  photo: typeof PHOTO_ENTRY | null;
  wedding: WeddingRecord | null;
  /** title is null for a vendor no longer in the directory */
  likedVendors: { id: string; title: string | null }[];
  guests: InviteeRecord[];
  expenses: ExpenseRecord[];
  appointments: AppointmentRecord[];
}

/** `orvella-<date>.zip`, the date of the download in UTC. */
export function exportFileName(at: Date): string {
  return `orvella-${at.toISOString().slice(0, 10)}.zip`;
}

/** better-auth's provider ids as the file names them. */
export function signInMethod(providerId: string): string {
  return providerId === 'credential' ? 'password' : providerId;
}
