import { TestBed } from '@angular/core/testing';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { INVITEE_DELETED } from '../guest-events';
import { GuestScreenLog, GuestTestStore, guestTestProviders } from '../testing/guest-doubles';
import { InviteeComponent } from './invitee-row.component';

describe('InviteeComponent', () => {
  let log: GuestScreenLog;

  function row(invitee: InviteeRecord) {
    const fixture = TestBed.createComponent(InviteeComponent);
    fixture.componentRef.setInput('invitee', invitee);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      row: fixture.componentInstance,
      details: () => [...el.querySelectorAll('.details > div')].map((d) => d.textContent!.trim()).join(' '),
    };
  }

  beforeEach(() => {
    log = new GuestScreenLog();
    TestBed.configureTestingModule({ providers: guestTestProviders({ store: new GuestTestStore(), log }) });
  });

  it('shows the name and only the lines it has', () => {
    const cases: { invitee: InviteeRecord; name: string; details: string }[] = [
      {
        invitee: { id: '1', name: 'Ann', last: 'Lee', table: '4', people: '2' },
        name: 'Ann Lee',
        details: 'guests.table: 4 guests.persons: 2',
      },
      { invitee: { id: '2', name: 'Ann' }, name: 'Ann ', details: '' },
      { invitee: { id: '3', last: 'Lee', people: '0' }, name: ' Lee', details: 'guests.persons: 0' },
      { invitee: { id: '4' }, name: ' ', details: '' },
    ];
    for (const c of cases) {
      const { row: r, details } = row(c.invitee);
      expect(r.getName()).toBe(c.name);
      expect(details()).toBe(c.details);
    }
  });

  it('a tap opens the guest in view mode; the delete option announces the id', async () => {
    const invitee = { id: 'g7', name: 'Ann' };
    const { row: r } = row(invitee);
    const deleted: unknown[] = [];
    TestBed.inject(EventBus).subscribe(INVITEE_DELETED, (id) => deleted.push(id));
    r.selectInvitee();
    r.removeItem();
    await Promise.resolve();
    expect(log.lines).toEqual(['push InviteePage {"data":{"id":"g7","name":"Ann"}}']);
    expect(deleted).toEqual(['g7']);
  });
});
