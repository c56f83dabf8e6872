/*
 * Renders single guest rows and checks their text, their answer mark and the events they send to
 * the list. Inputs are set on the component reference before the first change detection, as the
 * list's template would do it. The page doubles record navigation, so a test can show that a row
 * starts none.
 */
import { TestBed } from '@angular/core/testing';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { type PageDoubles, setUpPage } from '../../testing/page-test-kit';
import { InviteeRowComponent } from './invitee-row.component';

describe('InviteeRowComponent', () => {
  let d: PageDoubles;

  function row(invitee: InviteeRecord) {
    const fixture = TestBed.createComponent(InviteeRowComponent);
    // Must come before detectChanges: the input is required, and reading it unset throws.
    fixture.componentRef.setInput('invitee', invitee);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      row: fixture.componentInstance,
      // A function, so it reads the rows when called; with no detail lines it gives an empty
      // string.
      details: () => [...el.querySelectorAll('.details > div')].map((d) => d.textContent!.trim()).join(' '),
    };
  }

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
  });

  it('shows the name and only the lines it has', () => {
    // '0' persons still gets its line, because only undefined, null and empty text count as not
    // filled. The space between the names stays even when one is missing.
    const cases: { invitee: InviteeRecord; name: string; details: string }[] = [
      {
        invitee: { id: '1', name: 'Ann', last: 'Lee', table: '4', people: '2' },
        name: 'Ann Lee',
        details: 'Table: 4 Persons: 2',
      },
      { invitee: { id: '2', name: 'Ann' }, name: 'Ann ', details: '' },
      { invitee: { id: '3', last: 'Lee', people: '0' }, name: ' Lee', details: 'Persons: 0' },
      { invitee: { id: '4' }, name: ' ', details: '' },
    ];
    for (const c of cases) {
      const { row: r, details } = row(c.invitee);
      expect(r.getName()).toBe(c.name);
      expect(details()).toBe(c.details);
    }
  });

  it('shows the answer with a mark named for it, once the couple’s guests answer through links', () => {
    const at = '2027-05-01T09:30:00.000Z';
    // The last value is the mark's accessible name, or null where no mark may appear.
    const cases: [InviteeRecord, boolean, string | null][] = [
      [{ id: '1', rsvp: { answer: 'yes', persons: 2, note: '', answeredAt: at } }, true, 'Coming'],
      [{ id: '2', rsvp: { answer: 'no', persons: 0, note: '', answeredAt: at } }, true, 'Not coming'],
      [{ id: '3' }, true, 'No answer yet'],
      [{ id: '4' }, false, null],
    ];
    for (const [invitee, showAnswer, name] of cases) {
      const fixture = TestBed.createComponent(InviteeRowComponent);
      fixture.componentRef.setInput('invitee', invitee);
      fixture.componentRef.setInput('showAnswer', showAnswer);
      fixture.detectChanges();
      const mark = (fixture.nativeElement as HTMLElement).querySelector('orv-answer-mark [role="img"]');
      // With no mark in the row the lookup gives undefined, turned into null here to fit the
      // table.
      expect(mark?.getAttribute('aria-label') ?? null).toBe(name);
    }
  });

  it('reports a tap and a delete to the list, and navigates nowhere itself', async () => {
    const invitee = { id: 'g7', name: 'Ann' };
    const { row: r } = row(invitee);
    const opened: unknown[] = [];
    const deleted: string[] = [];
    r.opened.subscribe((record) => opened.push(record));
    r.deleted.subscribe((id) => deleted.push(id));
    r.selectInvitee();
    r.removeItem();
    // Lets promise callbacks already queued run first, so a navigation started in one would show
    // up in pushes.
    await Promise.resolve();
    expect({ opened, deleted, pushes: d.screen.pushes }).toEqual({
      opened: [invitee],
      deleted: ['g7'],
      pushes: [],
    });
  });
});
