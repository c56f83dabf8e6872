/*
 * Runs ExportService against the doubles from setUpPage and checks what an export leaves behind:
 * the bytes written, the drafts opened and the notices shown. The export cases go through
 * exportGuests, and where cells matter readBack parses the written bytes with exceljs, so that
 * cell types can be compared as well as values. The two cases at the end call the prepare methods
 * directly and look at the plain rows before a workbook exists.
 */
import { TestBed } from '@angular/core/testing';
import { Workbook, ValueType } from 'exceljs';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { type PageDoubles, setUpPage } from '../testing/page-test-kit';
import { EXPORT_FOLDER, ExportService, INVITEE_COLUMNS, EXPENSE_COLUMNS } from './export.service';
import { XLSX_MIME_TYPE } from './export-workbook';

/**
 * Gives a full grid: index 0 is sheet row 1, and each row has one entry per invitee column, so a
 * blank cell appears as type Null instead of shortening the row. The width comes from
 * INVITEE_COLUMNS, so it fits invitee sheets only.
 */
async function readBack(bytes: Uint8Array) {
  const workbook = new Workbook();
  // A Uint8Array can be a window on a larger buffer, so just its own byte range is cut out; the
  // whole buffer could carry bytes that do not belong to the workbook.
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  expect(workbook.worksheets.map((s) => s.name)).toEqual(['data']);
  const sheet = workbook.getWorksheet('data')!;
  const rows: { type: ValueType; value: unknown }[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: { type: ValueType; value: unknown }[] = [];
    for (let c = 1; c <= INVITEE_COLUMNS.length; c++) {
      const cell = row.getCell(c);
      cells.push({ type: cell.type, value: cell.value });
    }
    rows[number - 1] = cells;
  });
  return rows;
}

describe('ExportService', () => {
  let d: PageDoubles;
  let service: ExportService;
  const path = `file:///data/${EXPORT_FOLDER}/invitees.xlsx`;

  // The service injects its files, mail composer and notices while it is constructed, so the
  // doubles must be in place before it is requested.
  beforeEach(() => {
    d = setUpPage();
    service = TestBed.inject(ExportService);
  });

  async function exportGuests(guests: InviteeRecord[]) {
    return service.exportAsExcelFile(service.prepareInvitees(guests), 'invitees', INVITEE_COLUMNS);
  }

  it('writes the headings, then one row per guest in the order handed over, cell by cell', async () => {
    const guests: InviteeRecord[] = [
      {
        id: 'g1',
        name: '=HYPERLINK("http://x","y")',
        last: 'Παπαδοπούλου',
        address: 'Οδός Ερμού 5, Αθήνα',
        email: 'a@b.gr',
        mobile: '+30 690-000',
        tel: '2100000000',
        table: '10',
        people: 3 as unknown as string,
        connection: 'brideFamily',
        hasConfirmedToggle: true,
        rsvp: {
          answer: 'yes',
          persons: 2,
          note: '=SUM(A1:A9)\nno nuts',
          answeredAt: '2027-05-01T09:30:00.000Z',
        },
      },
      { id: 'g2', name: 'Ζωή' },
    ];
    expect(await exportGuests(guests)).toBe(true);
    const rows = await readBack(d.files.written.get(path)!);
    expect(rows).toHaveLength(3);
    expect(rows[0].map((c) => c.value)).toEqual([...INVITEE_COLUMNS]);
    // The last two values come from the nested rsvp record; id and hasConfirmedToggle are not
    // columns and leave no cell.
    expect(rows[1].map((c) => c.value)).toEqual([
      '=HYPERLINK("http://x","y")',
      'Παπαδοπούλου',
      'Οδός Ερμού 5, Αθήνα',
      'a@b.gr',
      '+30 690-000',
      '2100000000',
      '10',
      3,
      'brideFamily',
      'yes',
      '=SUM(A1:A9)\nno nuts',
    ]);
    // the leading "=" stays text, the number stays a number, the stored text "10" stays text
    expect(rows[1][0].type).toBe(ValueType.String);
    // Cell indexes follow INVITEE_COLUMNS from 0: 6 is table, 7 is people, 10 is note.
    expect(rows[1][6].type).toBe(ValueType.String);
    expect(rows[1][7].type).toBe(ValueType.Number);
    expect(rows[1][10].type).toBe(ValueType.String);
    // This guest has only a name. The other ten of the eleven columns are undefined, which cellOf
    // turns into null, and buildWorkbook then sets no value.
    expect(rows[2].map((c) => c.type)).toEqual([ValueType.String, ...Array(10).fill(ValueType.Null)]);
    expect(rows[2][0].value).toBe('Ζωή');
  });

  it('never writes a formula into the file', async () => {
    await exportGuests([
      {
        id: 'g',
        name: '=1+1',
        last: '=cmd|"/c calc"!A1',
        rsvp: { answer: 'no', persons: 0, note: '=1+2', answeredAt: '2027-05-01T09:30:00.000Z' },
      },
    ]);
    // An .xlsx file is a zip archive. Its sheet XML holds formulas in f elements and marks shared
    // strings with t="s", so the raw text shows how the cells are really stored.
    const { default: JSZip } = await import('jszip');
    const zip = await JSZip.loadAsync(d.files.written.get(path)!);
    const sheetXml = await zip.file('xl/worksheets/sheet1.xml')!.async('string');
    expect(sheetXml).not.toContain('<f>');
    expect(sheetXml).toMatch(/t="s"/);
  });

  it('an empty list gives the heading row and no data rows', async () => {
    await exportGuests([]);
    const rows = await readBack(d.files.written.get(path)!);
    // No names can be collected from zero rows; the heading row exists because exportGuests passes
    // INVITEE_COLUMNS explicitly.
    expect(rows.map((r) => r.map((c) => c.value))).toEqual([[...INVITEE_COLUMNS]]);
  });

  it('drops characters that would make the file unreadable', async () => {
    await exportGuests([{ id: 'g', name: 'An\u0000na\u0007' }]);
    const rows = await readBack(d.files.written.get(path)!);
    expect(rows[1][0].value).toBe('Anna');
  });

  it('saves in the export folder, replaces the earlier file and mails exactly the current file', async () => {
    await exportGuests([{ id: 'a', name: 'First' }]);
    await exportGuests([{ id: 'b', name: 'Second' }]);
    expect([...d.files.written.keys()]).toEqual([path]);
    expect((await readBack(d.files.written.get(path)!))[1][0].value).toBe('Second');
    expect(d.files.folders).toEqual([`file:///data/${EXPORT_FOLDER}`, `file:///data/${EXPORT_FOLDER}`]);
    expect(d.mail.opened).toEqual([
      { attachments: [path], isHtml: true },
      { attachments: [path], isHtml: true },
    ]);
    // The toast comes before the dismissal because saveToDevice awaits it inside the whileLoading
    // callback.
    expect(d.screen.events).toEqual([
      'loading Loading',
      'toast Saved',
      'dismiss',
      'loading Loading',
      'toast Saved',
      'dismiss',
    ]);
    expect(d.files.mimeTypes).toEqual([XLSX_MIME_TYPE, XLSX_MIME_TYPE]);
    expect(d.screen.toasts.map((t) => [t.duration, t.position])).toEqual([
      [4000, 'top'],
      [4000, 'top'],
    ]);
  });

  it('a failed write shows "Fail to save", opens no e-mail and dismisses the indicator', async () => {
    d.files.failWrite = true;
    // The failure is caught in saveToDevice, before sendMail is reached. It returns false instead
    // of rethrowing, so the catch in exportAsExcelFile does not add a second toast.
    expect(await exportGuests([{ id: 'a', name: 'x' }])).toBe(false);
    expect(d.mail.opened).toEqual([]);
    expect(d.screen.events).toEqual(['loading Loading', 'toast Fail to save', 'dismiss']);
    expect(d.screen.toastLines()).toEqual(['Fail to save 4000']);
  });

  it('guest rows carry every column, stored values unchanged, flags left out', () => {
    const [row] = service.prepareInvitees([
      { id: 'x', connection: 'groomFriend', invitationToggle: true, isAtEventToggle: true },
    ]);
    // rowsOf assigns each column even when the guest lacks the field, so missing fields are still
    // keys, with the value undefined.
    expect(Object.keys(row)).toEqual([...INVITEE_COLUMNS]);
    expect(row['connection']).toBe('groomFriend');
  });

  it("expense rows carry the five columns in order, then the schedule's two", () => {
    const [row] = service.prepareExpenses([
      {
        id: 'e',
        title: 'Cake',
        description: '',
        tag: 'event',
        fullPrice: '120.5',
        moneyPaid: 100,
        connectedVendorId: '',
      },
    ]);
    expect(row).toEqual({
      title: 'Cake',
      description: '',
      tag: 'event',
      fullPrice: '120.5',
      moneyPaid: 100,
      Scheduled: undefined,
      'Next due': undefined,
    });
    // toEqual treats an undefined property like an absent one, so this key check is what proves
    // that the two schedule columns are present and in order.
    expect(Object.keys(row)).toEqual([...EXPENSE_COLUMNS]);
    const [scheduled] = service.prepareExpenses([
      {
        id: 'f',
        title: 'Florist',
        description: '',
        tag: 'event',
        fullPrice: 1000,
        moneyPaid: 300,
        connectedVendorId: '',
        payments: [
          { id: 'a', amount: 300, due: '2027-05-01', paid: true },
          { id: 'c', amount: 200, due: '2027-06-20', paid: false },
          { id: 'b', amount: 400.5, due: '2027-06-10', paid: false },
        ],
      },
    ]);
    // The sum includes paid instalments: 300 + 200 + 400.5 = 900.5. The next due day skips the
    // paid one of 1 May and takes the earlier of the two unpaid days, although it is listed last.
    expect([scheduled['Scheduled'], scheduled['Next due']]).toEqual([900.5, '2027-06-10']);
  });
});
