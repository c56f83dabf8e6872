// What a guest's posted form says, checked field by field: the answer, how many
// are coming and the note. Nothing is stored unless every field is right.
import { RSVP_NOTE_MAX, type RsvpAnswer } from '@orvella/protocol';

/** The fields as the guest typed them, shown again when something is wrong. */
export interface TypedAnswer {
  answer: string;
  persons: string;
  note: string;
}

export type AnswerProblem = 'answerMissing' | 'personsRange' | 'noteLong' | 'noteMarkup' | 'noteControl';

export type CheckedAnswer =
  | { ok: true; answer: RsvpAnswer; persons: number; note: string }
  | { ok: false; typed: TypedAnswer; problems: Partial<Record<keyof TypedAnswer, AnswerProblem>> };

// The most persons one entry may stand for on the page, whatever its `people` says.
const MOST_PERSONS = 1000;

/** How many persons the guest may answer for: its `people` as a whole number, at least one. */
export function personsAllowed(people: unknown): number {
  const text = typeof people === 'number' ? String(people) : typeof people === 'string' ? people.trim() : '';
  if (!/^\d+$/.test(text)) {
    return 1;
  }
  return Math.min(MOST_PERSONS, Math.max(1, Number(text)));
}

// Control characters other than line breaks and tabs, line and paragraph separators, and the
// marks that reverse the direction of the text around them.
const CONTROL = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const ALLOWED_CONTROL = /[\n\t]/g;
// Something a browser would read as a tag: "<b>", "</p", "<!--", "<?xml". "<3" is a heart.
const MARKUP = /<\s*[/!?A-Za-z]/;

export function checkAnswer(form: URLSearchParams, allowed: number): CheckedAnswer {
  const typed: TypedAnswer = {
    answer: form.get('answer') ?? '',
    persons: (form.get('persons') ?? '').trim(),
    note: (form.get('note') ?? '').replace(/\r\n?/g, '\n'),
  };
  const problems: Partial<Record<keyof TypedAnswer, AnswerProblem>> = {};
  const answer = typed.answer === 'yes' || typed.answer === 'no' ? typed.answer : null;
  if (!answer) {
    problems.answer = 'answerMissing';
  }
  // One person needs no question: the page does not ask it.
  const persons =
    typed.persons === '' && allowed === 1 ? 1 : /^\d{1,4}$/.test(typed.persons) ? Number(typed.persons) : NaN;
  if (answer === 'yes' && !(persons >= 1 && persons <= allowed)) {
    problems.persons = 'personsRange';
  }
  const note = typed.note.trim();
  if ([...note].length > RSVP_NOTE_MAX) {
    problems.note = 'noteLong';
  } else if (CONTROL.test(note.replace(ALLOWED_CONTROL, ''))) {
    problems.note = 'noteControl';
  } else if (MARKUP.test(note)) {
    problems.note = 'noteMarkup';
  }
  if (!answer || Object.keys(problems).length > 0) {
    return { ok: false, typed, problems };
  }
  return { ok: true, answer, persons: answer === 'yes' ? persons : 0, note };
}
