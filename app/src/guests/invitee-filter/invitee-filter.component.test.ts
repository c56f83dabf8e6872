/*
 * Runs the filter page against a real filter channel, with doubles for the modal controller and
 * the export service. The open helper stores a filter first and creates the page afterwards,
 * because the page reads the channel in its constructor. The tests then call the page's methods
 * and look at its signals, at what the channel sent and at what the doubles recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../core/navigation/modals';
import { TranslateService } from '@ngx-translate/core';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { ExportService, INVITEE_COLUMNS, type SheetRow } from '../../core/export.service';
import { GUEST_FILTERS } from '../guest-filters';
import type { InviteeFilter } from '../invitee-filter-record';
import { setUpPage } from '../../testing/page-test-kit';
import { InviteeFilterComponent } from './invitee-filter.component';

/**
 * A filter with nothing set, which the cases spread and override field by field.
 */
const none: InviteeFilter = { isAtEvent: false, invited: false, confirmed: false, type: null, per: null };

describe('InviteeFilterComponent', () => {
  let dismissed: number;
  // One entry per export call, with the arguments the page passed.
  let exported: { rows: readonly SheetRow[]; baseName: string; headings?: readonly string[] }[];

  // Builds the page as the guest list would open it: stored null leaves the channel untouched, and
  // without invitees the page keeps its empty default list.
  function open(stored: InviteeFilter | null, invitees?: InviteeRecord[]) {
    setUpPage({
      user: { uid: 'u1', emailVerified: true },
      providers: [
        { provide: Modals, useValue: { dismiss: async () => void dismissed++ } },
        {
          provide: ExportService,
          useValue: {
            // Keeps the name alone, which is enough to read the row order from the export.
            prepareInvitees: (list: InviteeRecord[]) => list.map((g) => ({ name: g.name })),
            exportAsExcelFile: async (rows: SheetRow[], baseName: string, headings?: string[]) =>
              void exported.push({ rows, baseName, headings }),
          },
        },
      ],
    });
    // The channel comes from the same injector as the page's, so both work on one instance.
    const channel = TestBed.inject(GUEST_FILTERS);
    if (stored) {
      channel.updateFilters(stored);
    }
    const fixture = TestBed.createComponent(InviteeFilterComponent);
    if (invitees) {
      // as the modal controller hands over its props
      Object.assign(fixture.componentInstance, { invitees });
    }
    fixture.detectChanges();
    return { page: fixture.componentInstance, channel, fixture };
  }

  // Gives the two ordering signals readable names: type1 is per table, type2 alphabetical.
  const state = (page: InviteeFilterComponent) => ({
    invited: page.invited(),
    isAtEvent: page.isAtEvent(),
    confirmed: page.confirmed(),
    tag: page.tag(),
    perTable: page.type1(),
    alphabetically: page.type2(),
  });
  // What a page shows when no filter was stored; per table is ticked from the start.
  const fresh = {
    invited: false,
    isAtEvent: false,
    confirmed: false,
    tag: null,
    perTable: true,
    alphabetically: false,
  };

  // The doubles write into these shared variables, so counts from one test would otherwise leak
  // into the next.
  beforeEach(() => {
    dismissed = 0;
    exported = [];
  });

  it('restores the stored choices when it opens', () => {
    const cases: { stored: InviteeFilter | null; shows: typeof fresh | Record<string, unknown> }[] = [
      { stored: null, shows: fresh },
      {
        stored: { ...none, per: 'alphabetically' },
        shows: { ...fresh, perTable: false, alphabetically: true },
      },
      { stored: none, shows: fresh }, // applied with both orderings unticked: per table again
      {
        stored: { isAtEvent: true, invited: true, confirmed: false, type: 'brideFamily', per: 'table' },
        shows: { ...fresh, isAtEvent: true, invited: true, tag: 'brideFamily' },
      },
    ];
    for (const c of cases) {
      // Drops the injector of the previous case, so that open builds the page and its services
      // from scratch.
      TestBed.resetTestingModule();
      const { page } = open(c.stored);
      expect(state(page), JSON.stringify(c.stored)).toEqual(c.shows);
    }
  });

  it('applied unchanged, it sends a record that only orders per table, and closes', () => {
    const { page, channel } = open(null);
    const received: (InviteeFilter | null)[] = [];
    // The single record expected below also shows that subscribing by itself delivers nothing.
    channel.filters.subscribe((value) => received.push(value));
    page.applyFilters();
    expect(received).toEqual([
      { isAtEvent: false, invited: false, confirmed: false, type: null, per: 'table' },
    ]);
    // The count is already 1 without an await, since close calls dismiss synchronously before its
    // promise settles.
    expect(dismissed).toBe(1);
  });

  it('picking a relationship twice removes it; the chosen button shows its colour', () => {
    const { page, fixture } = open(null);
    // Queried anew on each call, so it reads the button as it stands after the latest change
    // detection.
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-tag="groomFriend"]')!;
    page.pickTag('groomFriend');
    fixture.detectChanges();
    expect(page.tag()).toBe('groomFriend');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    expect(button().style.backgroundColor).toBe('rgb(255, 105, 145)');
    // This pick replaces groomFriend, and the second one removes brideFamily, so the tag ends as
    // null rather than going back to groomFriend.
    page.pickTag('brideFamily');
    page.pickTag('brideFamily');
    expect(page.tag()).toBeNull();
    page.pickTag('groomFriend');
    page.pickTag('groomFriend');
    fixture.detectChanges();
    // Two picks cancel out, and the button is back to grey.
    expect(button().style.backgroundColor).toBe('rgb(189, 189, 189)');
  });

  it('the two orderings: ticking one unticks the other, unticking leaves the other', () => {
    const { page } = open(null);
    // The steps build on each other, starting from per table ticked; the booleans are the expected
    // per-table and alphabetical ticks after each step.
    const steps: [() => void, boolean, boolean][] = [
      [() => page.toggleType2(), false, true],
      [() => page.toggleType1(), true, false],
      [() => page.toggleType1(), false, false],
      [() => page.toggleType2(), false, true],
      [() => page.toggleType2(), false, false],
    ];
    for (const [step, perTable, alphabetically] of steps) {
      step();
      expect([page.type1(), page.type2()]).toEqual([perTable, alphabetically]);
    }
  });

  it('"Remove all filters" clears the channel at once and stays open; applying then sends nothing set', () => {
    const { page, channel } = open({ ...none, confirmed: true, type: 'groomFriend', per: 'table' });
    const received: (InviteeFilter | null)[] = [];
    channel.filters.subscribe((value) => received.push(value));
    page.clearFilters();
    expect(received).toEqual([null]);
    expect(channel.filterDataOnce()).toBeNull();
    expect(dismissed).toBe(0);
    // Clearing unticks per table as well, unlike a fresh page, which is why the record applied
    // next has per null instead of 'table'.
    expect(state(page)).toEqual({ ...fresh, perTable: false });
    page.applyFilters();
    expect(received[1]).toEqual({
      isAtEvent: false,
      invited: false,
      confirmed: false,
      type: null,
      per: null,
    });
  });

  it('exports every handed-over guest, whatever the switches say, ordered per table with the collation', async () => {
    const guests: InviteeRecord[] = [
      { id: '1', name: 'No table' },
      { id: '2', name: 'Bee', table: 'b', hasConfirmedToggle: true },
      { id: '3', name: 'Ay', table: 'A' },
      { id: '4', name: 'Ten', table: '10', connection: 'groomFriend' },
    ];
    const { page } = open(null, guests);
    TestBed.inject(TranslateService).use('en');
    // Only Bee is confirmed and only Ten is a groomFriend, so no guest meets both choices, yet
    // four rows are expected.
    page.confirmed.set(true);
    page.pickTag('groomFriend');
    await page.exportExcel();
    expect(exported).toHaveLength(1);
    expect(exported[0].baseName).toBe('invitees');
    expect(exported[0].headings).toEqual(INVITEE_COLUMNS);
    // The digits of '10' collate before letters, 'A' comes before 'b', and the guest without a
    // table goes last.
    expect(exported[0].rows.map((r) => r['name'])).toEqual(['Ten', 'Ay', 'Bee', 'No table']);
  });
});
