/*
 * Runs the filter page in Angular's TestBed against the doubles from setUpPage, which log screen
 * events, written files and opened mails. The tests follow a filter record from the page into the
 * shared channel and back into a newly opened page, then check clearing and the exported workbook.
 * The doubles must be set up before a page is opened, because opening already injects from the
 * test module.
 */
import { TestBed } from '@angular/core/testing';
import type { ExpenseRecord } from '@orvella/protocol';
import { Workbook } from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { EXPENSE_COLUMNS } from '../../core/export.service';
import { type PageDoubles, setUpPage } from '../../testing/page-test-kit';
import type { ExpenseFilter } from '../expense-filter-record';
import { EXPENSE_FILTERS } from '../expense-filters';
import { expense } from '../testing/expense-fixtures';
import { BudgetFilterComponent } from './budget-filter.component';

/** The data rows of the written workbook, cell by cell, with the heading row first. */
async function readBack(bytes: Uint8Array): Promise<unknown[][]> {
  const workbook = new Workbook();
  // A Uint8Array can be a view into a larger buffer, so only its own stretch of bytes is copied
  // out for the reader.
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  expect(workbook.worksheets.map((s) => s.name)).toEqual(['data']);
  const rows: unknown[][] = [];
  // Row and cell numbers start at 1 in the workbook, hence the shifts by one. Reading one cell per
  // expected column gives every row the same length, with null for an empty cell.
  workbook.getWorksheet('data')!.eachRow({ includeEmpty: true }, (row, number) => {
    rows[number - 1] = EXPENSE_COLUMNS.map((_, c) => row.getCell(c + 1).value);
  });
  return rows;
}

/**
 * Prices are stored partly as numbers and partly as text, as the export has to keep them apart.
 * The largest is 120, which sets the slider's top in the tests below.
 */
const list: ExpenseRecord[] = [
  { ...expense('a', 120, 120, 'groom', 'Suit'), description: 'wool' },
  expense('b', '80', '40', 'organising', 'Planner'),
  expense('c', '99.90', '99.90', 'bride', 'Shoes'),
  expense('d', 0, 0, 'church', 'Candles'),
];

describe('BudgetFilterComponent', () => {
  let d: PageDoubles;

  // Opens the page the way the app does. The stored record has to be in the channel and the props
  // assigned before the first detectChanges, since that runs ngOnInit, which reads both just once.
  function open(stored: ExpenseFilter | null, expenses: ExpenseRecord[] = list) {
    const channel = TestBed.inject(EXPENSE_FILTERS);
    if (stored) {
      channel.updateFilters(stored);
    }
    const fixture = TestBed.createComponent(BudgetFilterComponent);
    // as the modal controller hands over its props
    Object.assign(fixture.componentInstance, { total: 259.9, expenses });
    fixture.detectChanges();
    return { page: fixture.componentInstance, channel, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
  });

  // Both knobs stand at the ends of the scale, 0 and 120, so each side is written as unbounded
  // instead of as a number.
  it('opens with the defaults; applying untouched puts a record that hides nothing', () => {
    const { page, channel, element } = open(null);
    expect(page.choices()).toEqual({ tag: null, lower: 0, upper: 120, type1: true, type2: false });
    expect(page.max()).toBe(120);
    expect(element.querySelector('[data-testid="range-text"]')!.textContent!.trim()).toBe('0 to 120');
    page.applyFilters();
    expect(channel.filterDataOnce()).toEqual({
      type: null,
      range: { start: -Infinity, finish: Infinity },
      per: 'month',
    });
    expect(d.screen.events).toEqual(['dismiss modal']);
  });

  it('picks a category and a range, and shows them again on the next opening', () => {
    const first = open(null);
    (first.element.querySelector('[data-tag="event"]') as HTMLElement).click();
    first.page.setRange({ lower: 10, upper: 90 });
    first.page.toggleType2();
    first.page.applyFilters();
    const applied = first.channel.filterDataOnce();
    expect(applied).toEqual({ type: 'event', range: { start: 10, finish: 90 }, per: 'category' });

    // A new test module brings a new channel, so the second page can know the choices only from
    // the record handed to it.
    TestBed.resetTestingModule();
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    const again = open(applied as ExpenseFilter);
    // Ticking the second box had unticked the first, yet both come back ticked: a restored record
    // starts from the defaults, where the first is on, and 'category' only adds the second.
    expect(again.page.choices()).toEqual({ tag: 'event', lower: 10, upper: 90, type1: true, type2: true });
    const pressed = [...again.element.querySelectorAll('.category')].map((b) =>
      b.getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['false', 'false', 'true', 'false', 'false', 'false']);
  });

  it('"Remove all filters" resets the choices and empties the channel while the page stays', () => {
    const listened: unknown[] = [];
    const { page, channel } = open({ type: 'bride', range: { start: 5, finish: 50 }, per: 'month' });
    channel.filters.subscribe((value) => listened.push(value));
    page.clearFilters();
    expect(page.choices()).toEqual({ tag: null, lower: 0, upper: 120, type1: false, type2: false });
    // The subscription starts after the stored record went in, so the single null comes from
    // clearing.
    expect(listened).toEqual([null]);
    expect(channel.filterDataOnce()).toBeNull();
    expect(d.screen.events).toEqual([]);
  });

  // By category the stored tags are compared as text: bride, church, groom, organising. That puts
  // Shoes first and Planner last.
  const orders: { name: string; type1: boolean; type2: boolean; titles: string[] }[] = [
    { name: 'per cost', type1: true, type2: false, titles: ['Candles', 'Planner', 'Shoes', 'Suit'] },
    { name: 'by category', type1: false, type2: true, titles: ['Shoes', 'Candles', 'Suit', 'Planner'] },
    { name: 'as listed', type1: false, type2: false, titles: ['Suit', 'Planner', 'Shoes', 'Candles'] },
  ];
  it.each(orders)('exports expenses.xlsx $name, read back cell by cell', async ({ type1, type2, titles }) => {
    const { page } = open(null);
    // The page opens with the cost order ticked, so the other two cases have to untick it first.
    if (!type1) {
      page.toggleType1();
    }
    if (type2) {
      page.toggleType2();
    }
    await page.exportExcel();
    const path = 'file:///data/weddingExportedData/expenses.xlsx';
    expect([...d.files.written.keys()]).toEqual([path]);
    const rows = await readBack(d.files.written.get(path)!);
    expect(rows[0]).toEqual([
      'title',
      'description',
      'tag',
      'fullPrice',
      'moneyPaid',
      'Scheduled',
      'Next due',
    ]);
    const byTitle = new Map(list.map((e) => [e.title, e]));
    expect(rows.slice(1)).toEqual(
      titles.map((title) => {
        const e = byTitle.get(title)!;
        // texts stay text cells and numbers number cells; an empty description an empty cell
        return [e.title, e.description || null, e.tag, e.fullPrice, e.moneyPaid, null, null];
      }),
    );
    expect(d.mail.opened.map((m) => m.attachments)).toEqual([[path]]);
    // There is no 'dismiss modal' here: the filter page stays open after an export.
    expect(d.screen.events).toEqual(['loading Loading', 'toast Saved', 'dismiss']);
    // the overview's own list keeps its order
    expect(list.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
