// The account routes (download, bring in, delete) and the reasons their refusals carry,
// which the app turns into its own texts.
export const ACCOUNT_ROUTES = {
  export: '/api/account/export',
  import: '/api/account/import',
  delete: '/api/account/delete',
} as const;

export const ACCOUNT_REASONS = {
  /** deleting: the password is wrong */
  wrongPassword: 'INVALID_EMAIL_OR_PASSWORD',
  /** deleting: an account with a password must give it */
  passwordRequired: 'PASSWORD_REQUIRED',
  /** deleting an account without a password: its sign-in is older than a few minutes */
  signInAgain: 'SESSION_NOT_FRESH',
  /** deleting the owner of a shared wedding: its members lose the wedding; ask again */
  membersLoseWedding: 'WEDDING_HAS_MEMBERS',
  /** a download was made less than a minute ago */
  exportTooSoon: 'EXPORT_TOO_SOON',
  /** bringing in: the account already holds a wedding, guests, expenses or appointments */
  accountHasData: 'ACCOUNT_HAS_DATA',
  /** bringing in: the file is not a zip, or not one of our downloads */
  notAnExport: 'NOT_AN_EXPORT',
  /** bringing in: a download of another format version */
  otherVersion: 'EXPORT_VERSION',
  /** bringing in: the file or one of its parts is larger than any download of ours */
  tooLarge: 'EXPORT_TOO_LARGE',
  /** bringing in: a record whose fields do not fit the record */
  badRecord: 'EXPORT_BAD_RECORD',
  /** bringing in: the couple photo is not a JPEG picture */
  photoNotJpeg: 'EXPORT_PHOTO_NOT_JPEG',
} as const;

export type AccountReason = (typeof ACCOUNT_REASONS)[keyof typeof ACCOUNT_REASONS];

/** Freshness asked of the sign-in of an account without a password before it may be deleted. */
export const FRESH_SIGN_IN_SECONDS = 5 * 60;

/** What a successful bringing-in stored. */
export interface ImportSummary {
  wedding: boolean;
  guests: number;
  expenses: number;
  appointments: number;
  likedVendors: number;
  photo: boolean;
}
