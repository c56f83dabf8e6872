// The feed's own words, in the language the couple's phone spoke when it made the address.

export type FeedLang = 'en' | 'el';

/**
 * Both languages fill this one shape, so a text added here does not compile until `en` and `el`
 * each provide it.
 */
export interface FeedTexts {
  calendarName: (couple: string) => string;
  weddingDay: (couple: string) => string;
  ourWedding: string;
  paymentDue: (what: string, amount: string) => string;
  paymentReminder: (what: string) => string;
  reminder: (title: string) => string;
  /**
   * Keys are plain strings, so the compiler does not compare the two languages' lists: a category
   * added to one must be added to the other by hand.
   */
  categories: Readonly<Record<string, string>>;
}

const TEXTS: Readonly<Record<FeedLang, FeedTexts>> = {
  en: {
    // An empty `couple` takes the fixed wording, so no title ends in a dangling "Wedding of ".
    calendarName: (couple) => (couple ? `Wedding of ${couple}` : 'Our wedding'),
    weddingDay: (couple) => (couple ? `Wedding day: ${couple}` : 'Our wedding day'),
    ourWedding: 'Our wedding',
    paymentDue: (what, amount) => `Payment due: ${what}, ${amount}`,
    // The three days are part of the wording in both languages, not a parameter.
    paymentReminder: (what) => `A payment is due in three days: ${what}`,
    reminder: (title) => `Reminder: ${title}`,
    categories: {
      groom: 'Groom',
      bride: 'Bride',
      event: 'Reception',
      organising: 'Organisation',
      church: 'Church',
      cityhall: 'Town hall',
    },
  },
  el: {
    calendarName: (couple) => (couple ? `Ο γάμος: ${couple}` : 'Ο γάμος μας'),
    weddingDay: (couple) => (couple ? `Ημέρα γάμου: ${couple}` : 'Η ημέρα του γάμου μας'),
    ourWedding: 'Ο γάμος μας',
    paymentDue: (what, amount) => `Πληρωμή: ${what}, ${amount}`,
    paymentReminder: (what) => `Σε τρεις μέρες λήγει μια πληρωμή: ${what}`,
    reminder: (title) => `Υπενθύμιση: ${title}`,
    categories: {
      groom: 'Γαμπρός',
      bride: 'Νύφη',
      event: 'Δεξίωση',
      organising: 'Οργάνωση',
      church: 'Εκκλησία',
      cityhall: 'Δημαρχείο',
    },
  },
};

export function feedTexts(lang: FeedLang): FeedTexts {
  return TEXTS[lang];
}

/**
 * Only the exact string 'el' gives Greek; undefined, 'EL' or 'el-GR' all become 'en', so the
 * result is always a key of `TEXTS`.
 */
export function feedLang(value: unknown): FeedLang {
  return value === 'el' ? 'el' : 'en';
}

/**
 * Whole amounts lose their decimals: 1200 gives "1.200 €", 12.5 gives "12,5 €".
 */
const EURO = new Intl.NumberFormat('el-GR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** A euro amount as the app writes it: Greek conventions in both languages. */
export function euro(amount: number): string {
  return EURO.format(amount);
}
