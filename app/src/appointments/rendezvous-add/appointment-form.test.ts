/*
 * Pins down the rules of the appointment form without drawing it: which fields are gathered for
 * storing, how typed times are read, which problem is reported first, and what the title-bar
 * button does in each mode. Most checks are tables of input and expected result, with one test
 * made from each row. The tag pipe's words are checked here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentTagPipe } from '../appointment-tag.pipe';
import {
  type AppointmentProperties,
  gatherProperties,
  pressModeButton,
  readTime,
  validateInputs,
} from './appointment-form';

/**
 * The smallest appointment that passes validation: the four required fields and nothing else. The
 * cases spread it and change what they are about, so the reported problem comes from that change.
 */
const complete: AppointmentProperties = {
  title: 'Γευστική δοκιμή',
  date: '2027-06-07',
  timeStart: '14:30',
  tag: 'event',
};

describe('gatherProperties', () => {
  it('keeps only the fields with a value', () => {
    // The empty end and the undefined address both drop out, while the reminder stays the text
    // '60' and is not turned into a number.
    expect(gatherProperties({ ...complete, timeEnd: '', address: undefined, notification: '60' })).toEqual({
      ...complete,
      notification: '60',
    });
  });
  it('keeps texts as typed, spaces included', () => {
    // A single space counts as a value. Only the two time fields are rewritten on the way to the
    // store.
    expect(gatherProperties({ title: ' ', address: 'Οδός 1 ' })).toEqual({ title: ' ', address: 'Οδός 1 ' });
  });
  it('leaves out fields the form does not hold', () => {
    // The cast lets an extra key past the type check; the result is built from a fixed list of
    // fields, so the id never gets in.
    expect(gatherProperties({ ...complete, id: 'x' } as AppointmentProperties)).toEqual(complete);
  });
});

describe('readTime', () => {
  // The last two digits are the minutes, so "905" splits into 9 and 05, while "9" has too few
  // digits to be read. 24:00 is refused: the last time of a day is 23:59.
  it.each([
    ['14:30', '14:30'],
    ['1430', '14:30'],
    ['9:05', '09:05'],
    ['905', '09:05'],
    [' 00:00 ', '00:00'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['12:60', null],
    ['2 pm', null],
    ['9', null],
    ['', null],
    [undefined, null],
  ])('%j is %j', (typed, time) => {
    expect(readTime(typed)).toBe(time);
  });

  it('times are stored as "HH:mm" however they were typed', () => {
    expect(gatherProperties({ ...complete, timeStart: '930', timeEnd: '10:15' })).toMatchObject({
      timeStart: '09:30',
      timeEnd: '10:15',
    });
  });
});

describe('validateInputs, in order', () => {
  // Each row holds a name, the input and the expected message key, null meaning accepted. Rows
  // that break several rules fix the order: an empty tag with an end of 00:00 must report the tag,
  // although that end is also before the 14:30 start.
  const cases: [string, AppointmentProperties, string | null][] = [
    ['nothing', {}, 'messages.title'],
    ['no title and no day', { ...complete, title: '', date: '' }, 'messages.title'],
    ['no day', { ...complete, date: undefined }, 'messages.date'],
    ['no start and no tag', { ...complete, timeStart: '', tag: '' }, 'messages.timeStart'],
    ['no tag', { ...complete, tag: undefined }, 'messages.tag'],
    ['no end, no place, no reminder', complete, null],
    ['an end before the start', { ...complete, timeStart: '15:00', timeEnd: '14:00' }, 'messages.timeEnd'],
    ['an end at the start', { ...complete, timeStart: '15:00', timeEnd: '15:00' }, null],
    ['an end after the start', { ...complete, timeStart: '09:30', timeEnd: '10:00' }, null],
    ['a missing field before the end', { ...complete, tag: '', timeEnd: '00:00' }, 'messages.tag'],
    ['a start that is no time', { ...complete, timeStart: '25:00' }, 'messages.timeFormat'],
    ['an end that is no time', { ...complete, timeEnd: '2 pm' }, 'messages.timeFormat'],
    ['times typed without the colon', { ...complete, timeStart: '930', timeEnd: '1015' }, null],
    [
      'an end typed short, before the start',
      { ...complete, timeStart: '14:30', timeEnd: '900' },
      'messages.timeEnd',
    ],
  ];
  for (const [name, properties, problem] of cases) {
    it(`${name} → ${problem ?? 'accepted'}`, () => expect(validateInputs(properties)).toBe(problem));
  }
});

describe('the title-bar button', () => {
  it('saves in add mode and stays there; unlocks a viewed one; saves an edit and locks it again', () => {
    // Pressing in add mode leads back to add mode, so the press by itself never locks a form whose
    // input may still be refused.
    expect(pressModeButton('add')).toEqual({ action: 'add', next: 'add' });
    expect(pressModeButton('view')).toEqual({ action: 'unlock', next: 'edit' });
    expect(pressModeButton('edit')).toEqual({ action: 'edit', next: 'view' });
  });
});

describe('AppointmentTagPipe', () => {
  // 'toString' is a name every plain object inherits: a bare property lookup would find a function
  // there, where an unknown tag must give an empty text.
  const cases: [string | undefined, string][] = [
    ['groom', 'Γαμπρος'],
    ['bride', 'Νυφη'],
    ['organising', 'Οργανωση'],
    ['event', 'Δεξιωση'],
    ['church', 'Εκκλησια'],
    ['cityhall', 'Δημαρχειο'],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
  ];
  for (const [tag, word] of cases) {
    it(`${tag} → "${word}"`, () => expect(new AppointmentTagPipe().transform(tag)).toBe(word));
  }
});
