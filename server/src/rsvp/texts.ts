// Texts of the answer page, in English and Greek.
import type { Lang } from '../auth/texts.js';

/**
 * The English wording also sets the shape that the Greek must follow. Entries are plain text, not
 * HTML: the page escapes them, which is why the "<b>" in noteMarkup appears as written. Some keys
 * are looked up by value, namely yes and no, the AnswerProblem codes and the MessageKey names, so
 * renaming one means changing those too.
 */
const en = {
  title: 'Wedding invitation',
  language: 'Language',
  invitation: 'You are invited to our wedding',
  and: 'and',
  hello: (name: string) => (name ? `Dear ${name},` : 'Dear guest,'),
  question: 'Will you attend?',
  yes: 'Yes, I will be there',
  no: 'No, I can’t make it',
  persons: 'How many of you?',
  // Shown only when the guest may answer for more than one, so the range never reads "from 1 to
  // 1".
  personsHint: (most: number) => `From 1 to ${most}, yourself included.`,
  note: 'Note (optional)',
  noteHint: 'Dietary needs or a message for the couple, up to 500 characters.',
  send: 'Send my answer',
  thanks: (name: string) => (name ? `Thank you, ${name}!` : 'Thank you!'),
  yourAnswer: 'Your answer',
  // 1 gives "1 person", 3 gives "3 persons". An accepted yes has at least one person, so zero
  // needs no wording.
  coming: (persons: number) =>
    `Yes, you will be there: ${persons === 1 ? '1 person' : `${persons} persons`}.`,
  notComing: 'No, you can’t make it.',
  yourNote: 'Your note',
  // The day arrives already written in the reader's language, such as "11 June 2027" for a wedding
  // on the 12th.
  changeUntil: (day: string) => `You can change your answer until ${day}.`,
  change: 'Change my answer',
  closed: 'Answers can no longer be changed.',
  closedUnanswered: 'The time to answer has passed.',
  answerMissing: 'Choose yes or no.',
  personsRange: (most: number) => `Enter a number from 1 to ${most}.`,
  noteLong: 'The note can have at most 500 characters.',
  noteMarkup: 'The note can’t contain tags such as <b>. Write it as plain text.',
  noteControl: 'The note contains characters that can’t be kept. Write it as plain text.',
  problems: 'Please check the answer below.',
  invalid: 'This link is no longer valid',
  invalidHint: 'Ask the couple for a new one.',
  tooMany: 'Too many attempts. Please wait a moment and try again.',
  unavailable: 'We can’t take your answer just now. Please try again later.',
  failed: 'Something went wrong. Please try again later.',
  elsewhere: 'Please answer from the invitation page itself.',
};

/**
 * Without "as const" the strings have type string, so the Greek may differ in wording but not in
 * keys or parameters.
 */
type Texts = typeof en;

/**
 * The Texts annotation makes a missing or misspelt key a type error instead of a gap on the Greek
 * page.
 */
const el: Texts = {
  title: 'Πρόσκληση γάμου',
  language: 'Γλώσσα',
  invitation: 'Σας προσκαλούμε στον γάμο μας',
  and: 'και',
  // The name comes first here, which is why greetings are whole functions per language and not a
  // fixed word joined to a name.
  hello: (name: string) => (name ? `${name}, γεια σας!` : 'Γεια σας!'),
  question: 'Θα έρθετε;',
  yes: 'Ναι, θα είμαι εκεί',
  no: 'Όχι, δεν μπορώ να έρθω',
  persons: 'Πόσοι θα είστε;',
  personsHint: (most: number) => `Από 1 έως ${most}, μαζί με εσάς.`,
  note: 'Σημείωση (προαιρετικά)',
  noteHint: 'Διατροφικές ανάγκες ή ένα μήνυμα για το ζευγάρι, έως 500 χαρακτήρες.',
  send: 'Αποστολή απάντησης',
  thanks: (name: string) => (name ? `Σας ευχαριστούμε, ${name}!` : 'Σας ευχαριστούμε!'),
  yourAnswer: 'Η απάντησή σας',
  // Singular and plural are chosen as in English: "1 άτομο", but "3 άτομα".
  coming: (persons: number) => `Ναι, θα είστε εκεί: ${persons === 1 ? '1 άτομο' : `${persons} άτομα`}.`,
  notComing: 'Όχι, δεν μπορείτε να έρθετε.',
  yourNote: 'Η σημείωσή σας',
  changeUntil: (day: string) => `Μπορείτε να αλλάξετε την απάντησή σας έως τις ${day}.`,
  change: 'Αλλαγή απάντησης',
  closed: 'Η απάντηση δεν μπορεί πια να αλλάξει.',
  closedUnanswered: 'Ο χρόνος για απάντηση έχει περάσει.',
  answerMissing: 'Επιλέξτε ναι ή όχι.',
  personsRange: (most: number) => `Γράψτε έναν αριθμό από 1 έως ${most}.`,
  noteLong: 'Η σημείωση μπορεί να έχει έως 500 χαρακτήρες.',
  noteMarkup: 'Η σημείωση δεν μπορεί να περιέχει ετικέτες όπως <b>. Γράψτε την ως απλό κείμενο.',
  noteControl: 'Η σημείωση περιέχει χαρακτήρες που δεν μπορούν να κρατηθούν. Γράψτε την ως απλό κείμενο.',
  problems: 'Ελέγξτε την απάντηση παρακάτω.',
  invalid: 'Αυτός ο σύνδεσμος δεν ισχύει πια',
  invalidHint: 'Ζητήστε νέο σύνδεσμο από το ζευγάρι.',
  tooMany: 'Πάρα πολλές προσπάθειες. Περιμένετε λίγο και δοκιμάστε ξανά.',
  unavailable: 'Δεν μπορούμε να δεχτούμε την απάντησή σας αυτή τη στιγμή. Δοκιμάστε ξανά αργότερα.',
  failed: 'Κάτι πήγε στραβά. Δοκιμάστε ξανά αργότερα.',
  elsewhere: 'Απαντήστε από την ίδια τη σελίδα της πρόσκλησης.',
};

export type AnswerTexts = Texts;

/**
 * Any value other than 'el' gets English, so the caller always receives a full set.
 */
export function answerTexts(lang: Lang): AnswerTexts {
  return lang === 'el' ? el : en;
}
