/*
 * Checks how a stored answer becomes a state, a readable time and part of the record an edit
 * writes. The functions are pure, so tables of inputs and results suffice, with two sample answers
 * shared between them.
 */
import { describe, expect, it } from 'vitest';
import type { RsvpRecord } from '@orvella/protocol';
import { answerState, answeredAtText, answersInUse, withStoredAnswer } from './invitee-answer';

// Times are formatted in the local zone, so it is pinned: 09:30 UTC in May is 12:30 in Athens,
// three hours ahead in summer.
process.env['TZ'] = 'Europe/Athens';

const yes: RsvpRecord = { answer: 'yes', persons: 2, note: '=1+1', answeredAt: '2027-05-01T09:30:00.000Z' };
const no: RsvpRecord = { answer: 'no', persons: 0, note: '', answeredAt: '2027-05-02T10:00:00.000Z' };

describe('a guest’s answer', () => {
  it.each([
    [{ rsvp: yes }, 'coming'],
    [{ rsvp: no }, 'notComing'],
    [{}, 'noAnswer'],
  ] as const)('%j is %s', (invitee, state) => {
    expect(answerState(invitee)).toBe(state);
  });

  it('shows marks once any guest has answered', () => {
    expect(answersInUse([{}, {}])).toBe(false);
    // A refusal counts as an answer too, and one guest is enough.
    expect(answersInUse([{}, { rsvp: no }])).toBe(true);
  });

  it.each([
    ['2027-05-01T09:30:00.000Z', 'en', '1 May 2027 at 12:30'],
    ['2027-05-01T09:30:00.000Z', 'el', '1 Μαΐου 2027 στις 12:30'],
    ['not a time', 'en', ''],
    [undefined, 'en', ''],
  ])('%s reads in %s as "%s"', (iso, lang, text) => {
    expect(answeredAtText(iso, lang)).toBe(text);
  });

  // Each row holds the label, the record being saved, the guest as stored now (null when gone) and
  // the record expected to be written.
  const CASES: [string, Record<string, unknown>, { rsvp?: RsvpRecord } | null, Record<string, unknown>][] = [
    ['keeps the answer stored now', { id: 'g', name: 'M' }, { rsvp: yes }, { id: 'g', name: 'M', rsvp: yes }],
    [
      'takes the newest answer over the one the form was opened with',
      { id: 'g', rsvp: yes },
      { rsvp: no },
      { id: 'g', rsvp: no },
    ],
    ['writes none when none is stored', { id: 'g', rsvp: yes }, {}, { id: 'g' }],
    ['writes none when the guest is gone', { id: 'g' }, null, { id: 'g' }],
  ];
  it.each(CASES)('an edit %s', (_label, record, stored, written) => {
    expect(withStoredAnswer(record, stored)).toEqual(written);
  });
});
