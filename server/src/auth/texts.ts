// Texts of the mails and pages the sign-in service shows, in English and Greek.
export type Lang = 'en' | 'el';

/**
 * The reference catalogue: its inferred type is the shape the Greek one has to match. There is no
 * `as const`, so each value is typed as plain string and a translation may differ in wording but
 * not in keys.
 */
const en = {
  resetSubject: 'Reset your Orvella password',
  resetBody:
    'Someone asked to reset the password of your Orvella account. Open this link to choose a new password:',
  resetIgnore:
    'If you did not ask for this, ignore this e-mail; your password stays the same. The link works for one hour.',
  verifySubject: 'Confirm your Orvella e-mail address',
  verifyBody: 'Welcome to Orvella. Open this link to confirm your e-mail address:',
  verifyIgnore: 'If you did not create an Orvella account, ignore this e-mail.',
  resetTitle: 'Choose a new password',
  newPassword: 'New password',
  confirmPassword: 'Confirm the new password',
  save: 'Save password',
  passwordRule: 'At least 8 characters; not a common password and not your e-mail address.',
  mismatch: 'The two passwords are not the same.',
  tooShort: 'The password must have at least 8 characters.',
  tooLong: 'The password is too long.',
  weak: 'This password is too easy to guess. Choose one that is not a common password, not only spaces and not your e-mail address.',
  linkInvalid: 'This link is no longer valid. Ask for a new password reset e-mail in the app.',
  resetDone: 'Your password has been changed. You can now log in with it in the app.',
  verifyTitle: 'E-mail address',
  verifyDone: 'Your e-mail address is confirmed. You can return to the app.',
  verifyInvalid: 'This link is no longer valid. Ask for a new confirmation e-mail in the app.',
  tooMany: 'Too many attempts. Please wait a moment and try again.',
  failed: 'Something went wrong. Please try again later.',
  unavailable: 'Orvella cannot be reached just now. Please try again in a moment.',
};

/**
 * The annotation makes the compiler refuse a missing or misspelt key here, so a text added to `en`
 * needs its Greek counterpart before the build passes.
 */
const el: typeof en = {
  resetSubject: 'Επαναφορά του κωδικού σας στο Orvella',
  resetBody:
    'Ζητήθηκε επαναφορά του κωδικού του λογαριασμού σας στο Orvella. Ανοίξτε αυτόν τον σύνδεσμο για να ορίσετε νέο κωδικό:',
  resetIgnore:
    'Αν δεν το ζητήσατε εσείς, αγνοήστε αυτό το μήνυμα· ο κωδικός σας δεν αλλάζει. Ο σύνδεσμος ισχύει για μία ώρα.',
  verifySubject: 'Επιβεβαιώστε τη διεύθυνση e-mail σας στο Orvella',
  verifyBody:
    'Καλώς ήρθατε στο Orvella. Ανοίξτε αυτόν τον σύνδεσμο για να επιβεβαιώσετε τη διεύθυνση e-mail σας:',
  verifyIgnore: 'Αν δεν δημιουργήσατε λογαριασμό στο Orvella, αγνοήστε αυτό το μήνυμα.',
  resetTitle: 'Ορίστε νέο κωδικό',
  newPassword: 'Νέος κωδικός',
  confirmPassword: 'Επιβεβαίωση νέου κωδικού',
  save: 'Αποθήκευση κωδικού',
  passwordRule: 'Τουλάχιστον 8 χαρακτήρες· όχι κάποιος συνηθισμένος κωδικός ούτε η διεύθυνση e-mail σας.',
  mismatch: 'Οι δύο κωδικοί δεν είναι ίδιοι.',
  tooShort: 'Ο κωδικός πρέπει να έχει τουλάχιστον 8 χαρακτήρες.',
  tooLong: 'Ο κωδικός είναι πολύ μεγάλος.',
  weak: 'Αυτός ο κωδικός μαντεύεται εύκολα. Διαλέξτε έναν που δεν είναι συνηθισμένος, δεν έχει μόνο κενά και δεν είναι η διεύθυνση e-mail σας.',
  linkInvalid: 'Αυτός ο σύνδεσμος δεν ισχύει πια. Ζητήστε νέο e-mail επαναφοράς κωδικού από την εφαρμογή.',
  resetDone: 'Ο κωδικός σας άλλαξε. Μπορείτε πλέον να συνδεθείτε με αυτόν στην εφαρμογή.',
  verifyTitle: 'Διεύθυνση e-mail',
  verifyDone: 'Η διεύθυνση e-mail σας επιβεβαιώθηκε. Μπορείτε να επιστρέψετε στην εφαρμογή.',
  verifyInvalid: 'Αυτός ο σύνδεσμος δεν ισχύει πια. Ζητήστε νέο e-mail επιβεβαίωσης από την εφαρμογή.',
  tooMany: 'Πάρα πολλές προσπάθειες. Περιμένετε λίγο και δοκιμάστε ξανά.',
  failed: 'Κάτι πήγε στραβά. Δοκιμάστε ξανά αργότερα.',
  unavailable: 'Το Orvella δεν είναι διαθέσιμο αυτή τη στιγμή. Δοκιμάστε ξανά σε λίγο.',
};

export type Texts = typeof en;
/**
 * Keyed by every `Lang`, so a language added to that type fails to compile until it has a
 * catalogue. This is also why the lookup in `textsFor` needs no fallback.
 */
const catalogue: Record<Lang, Texts> = { en, el };

/**
 * Hands out the shared catalogue object, not a copy: treat it as read-only, since a change would
 * show in every later mail and page.
 */
export function textsFor(lang: Lang): Texts {
  return catalogue[lang];
}

/** Greek when the caller's most preferred known language is Greek, else English. */
export function pickLang(acceptLanguage: string | null | undefined): Lang {
  // Stays undefined until a known language with a positive weight turns up. For
  // "fr,en;q=0.5,el;q=0.7", French is skipped, English is taken at 0.5, then Greek replaces it at
  // 0.7.
  let best: { lang: Lang; q: number } | undefined;
  // A missing or empty header still gives one empty part; its tag matches neither language, so the
  // result is English.
  for (const part of (acceptLanguage ?? '').split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    // Only the part before the first hyphen counts: "el-GR" is lower-cased to "el-gr" and read as
    // "el".
    const primary = tag.split('-')[0];
    if (primary !== 'el' && primary !== 'en') {
      continue;
    }
    // Trimmed first, because a header may have a space after the semicolon, as in "en; q=0.5".
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A language without a weight counts as 1. Text that is no number becomes NaN, and a bare "q="
    // becomes 0; the check below drops both.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 means the language is not wanted. The strict comparison keeps the earlier of
    // two equals, so "en,el" gives English and "el,en" Greek.
    if (Number.isFinite(q) && q > 0 && (!best || q > best.q)) {
      best = { lang: primary, q };
    }
  }
  return best?.lang ?? 'en';
}

/**
 * Replaces each special character with its numeric reference in a single pass, so the ampersands
 * it writes are not escaped again: "a<b" becomes "a&#60;b". Quotes are covered too, which lets a
 * value stand inside a quoted attribute. Call it once per value, as a second call would escape the
 * first one's ampersands.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}
