/*
 * Runs checkAnswer and personsAllowed over tables of input and expected result. checkAnswer takes
 * the posted fields and the number of persons allowed, and gives either the cleaned answer with ok
 * true, or a problem code for each wrong field along with what was typed. personsAllowed turns a
 * guest's stored people value into such a limit. Neither needs a server or a store here.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer, personsAllowed } from '../../src/rsvp/answer-form.js';

/**
 * A field left out of the record is absent from the form, which is not the same as one sent empty.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields);

describe('a guest’s answer', () => {
  // Each row holds a label, the fields, the limit and the cleaned answer. With a limit of 1 a yes
  // without persons counts as 1; the same fields with a limit of 3 are refused below. A no gives 0
  // persons even when 9 was typed. 500 flower emoji have a string length of 1000 and still pass,
  // so the note's limit cannot be a plain length check. The family emoji holds invisible joiners,
  // which the check for control characters must let through.
  const ACCEPTED: [
    string,
    Record<string, string>,
    number,
    { answer: string; persons: number; note: string },
  ][] = [
    ['yes for two', { answer: 'yes', persons: '2', note: '' }, 3, { answer: 'yes', persons: 2, note: '' }],
    ['yes for all invited', { answer: 'yes', persons: '3' }, 3, { answer: 'yes', persons: 3, note: '' }],
    ['yes alone, not asked how many', { answer: 'yes' }, 1, { answer: 'yes', persons: 1, note: '' }],
    ['persons with spaces', { answer: 'yes', persons: ' 2 ' }, 3, { answer: 'yes', persons: 2, note: '' }],
    [
      'no counts nobody, whatever was typed',
      { answer: 'no', persons: '9' },
      3,
      { answer: 'no', persons: 0, note: '' },
    ],
    [
      'a note, trimmed, lines kept',
      { answer: 'yes', persons: '1', note: '  Vegan\r\nThanks!  ' },
      1,
      { answer: 'yes', persons: 1, note: 'Vegan\nThanks!' },
    ],
    [
      'a heart is no tag',
      { answer: 'yes', persons: '1', note: 'We <3 you & > all' },
      1,
      { answer: 'yes', persons: 1, note: 'We <3 you & > all' },
    ],
    [
      '500 Greek letters',
      { answer: 'no', note: 'ώ'.repeat(500) },
      1,
      { answer: 'no', persons: 0, note: 'ώ'.repeat(500) },
    ],
    [
      '500 emoji',
      { answer: 'no', note: '💐'.repeat(500) },
      1,
      { answer: 'no', persons: 0, note: '💐'.repeat(500) },
    ],
    [
      'a family emoji with joiners',
      { answer: 'no', note: '👨‍👩‍👧' },
      1,
      { answer: 'no', persons: 0, note: '👨‍👩‍👧' },
    ],
    ['a note starting with =', { answer: 'no', note: '=1+1' }, 1, { answer: 'no', persons: 0, note: '=1+1' }],
  ];
  it.each(ACCEPTED)('takes %s', (_label, fields, allowed, answer) => {
    // toEqual compares the whole result, so the answer fields must sit directly beside ok.
    expect(checkAnswer(form(fields), allowed)).toEqual({ ok: true, ...answer });
  });

  // The last column lists exactly the fields with a problem. Without a valid answer, persons is
  // not reported: an empty form with a limit of 3 gives answerMissing alone. '</p' and '< script>'
  // count as markup though they are no complete tags, while '<3' passes above. Line breaks are
  // allowed in a note, but U+2028 is not.
  const REFUSED: [string, Record<string, string>, number, Record<string, string>][] = [
    ['nothing at all', {}, 3, { answer: 'answerMissing' }],
    ['an unknown answer', { answer: 'maybe', persons: '1' }, 3, { answer: 'answerMissing' }],
    ['yes for nobody', { answer: 'yes', persons: '0' }, 3, { persons: 'personsRange' }],
    ['yes for more than invited', { answer: 'yes', persons: '4' }, 3, { persons: 'personsRange' }],
    ['yes without how many, when asked', { answer: 'yes' }, 3, { persons: 'personsRange' }],
    ['persons as words', { answer: 'yes', persons: 'two' }, 3, { persons: 'personsRange' }],
    ['half a person', { answer: 'yes', persons: '1.5' }, 3, { persons: 'personsRange' }],
    ['a negative count', { answer: 'yes', persons: '-1' }, 3, { persons: 'personsRange' }],
    ['501 characters', { answer: 'no', note: 'a'.repeat(501) }, 1, { note: 'noteLong' }],
    ['a tag', { answer: 'no', note: 'hi <b>there</b>' }, 1, { note: 'noteMarkup' }],
    ['a closing tag', { answer: 'no', note: 'x </p' }, 1, { note: 'noteMarkup' }],
    ['a comment', { answer: 'no', note: '<!-- x -->' }, 1, { note: 'noteMarkup' }],
    ['a script with spaces', { answer: 'no', note: '< script>' }, 1, { note: 'noteMarkup' }],
    ['a NUL', { answer: 'no', note: 'a\u0000b' }, 1, { note: 'noteControl' }],
    ['an escape', { answer: 'no', note: '\u001b[31m' }, 1, { note: 'noteControl' }],
    ['a C1 control', { answer: 'no', note: 'a\u0085b' }, 1, { note: 'noteControl' }],
    ['a text direction override', { answer: 'no', note: 'abc\u202Efed' }, 1, { note: 'noteControl' }],
    ['a line separator', { answer: 'no', note: 'a\u2028b' }, 1, { note: 'noteControl' }],
    [
      'every field wrong at once',
      { answer: 'yes', persons: '7', note: '<i>' },
      3,
      { persons: 'personsRange', note: 'noteMarkup' },
    ],
    ['no answer and a bad note', { note: '<i>' }, 3, { answer: 'answerMissing', note: 'noteMarkup' }],
  ];
  it.each(REFUSED)('refuses %s, keeping what was typed', (_label, fields, allowed, problems) => {
    const checked = checkAnswer(form(fields), allowed);
    expect(checked.ok).toBe(false);
    // The if only narrows the type for TypeScript; the expect before it already fails the test
    // when ok is true.
    if (!checked.ok) {
      expect(checked.problems).toEqual(problems);
      // What was typed comes back unchanged, so 'maybe' stays 'maybe', and a field that was not
      // sent becomes an empty string.
      expect(checked.typed.answer).toBe(fields.answer ?? '');
      expect(checked.typed.note).toBe(fields.note ?? '');
    }
  });

  // Anything but a positive whole number falls back to 1, so '2.5' is not rounded to 2. Spaces
  // around a number are accepted, numbers work like strings, and 99999 is cut to 1000.
  const PEOPLE: [unknown, number][] = [
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['3', 3],
    [' 4 ', 4],
    [5, 5],
    ['0', 1],
    ['two', 1],
    ['2.5', 1],
    ['-2', 1],
    ['99999', 1000],
  ];
  it.each(PEOPLE)('a guest whose people is %j may answer for up to %i', (people, allowed) => {
    expect(personsAllowed(people)).toBe(allowed);
  });
});
