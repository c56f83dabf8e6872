/*
 * Takes one guest list through a contact import, a deletion by sliding a row, and an export to a
 * workbook. The contact, the saved file and the mail go through scripted doubles of the phone,
 * which the test reads back afterwards. The order matters: the workbook is expected to hold the
 * imported guest and to lack the deleted one.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { readDoubles, visible } from './support';
import { waitForToast } from './support/accounts';
import { a11y, guestJourney, rowNames, swipeRight, toolbarButton } from './support/guests';

const journey = guestJourney();

describe('the guest list: contact import, delete and export', () => {
  it('imports a picked contact, deletes a guest by sliding its row, and exports the list', async () => {
    // The second name looks like a spreadsheet formula on purpose; the export has to keep it as
    // text.
    const { session, api } = await journey.couple([
      { id: 'a', name: 'Ωmega', table: '2' },
      {
        id: 'b',
        name: '=HYPERLINK("x")',
        table: '10',
        people: '2',
        connection: 'brideFamily',
        hasConfirmedToggle: true,
      },
    ]);
    const page = await journey.guestsTab(session, {
      contacts: {
        next: {
          givenName: 'Νίκος',
          familyName: 'Παππάς',
          phones: [{ number: '+30 690 000 0000' }, { number: '210' }],
        },
      },
    });

    await toolbarButton(page, 'Import a guest from contacts').tap();
    await waitForToast(page, 'Operation completed');
    await expect.poll(() => rowNames(page)).toContain('Νίκος Παππάς');
    const imported = (await api.list(`users/${session.uid}/invitees`)).find((g) => g['name'] === 'Νίκος');
    // The contact has two numbers, and the first becomes the mobile. The whole record is compared,
    // so the second, '210', must not turn up in another field.
    expect(imported).toEqual({
      id: expect.any(String),
      name: 'Νίκος',
      last: 'Παππάς',
      mobile: '+30 690 000 0000',
    });

    // slide the row to the right: the delete button appears at its left edge
    const row = visible(page.locator('orv-invitee-row', { hasText: 'Ωmega' }));
    // The row has to be slid open first, because the delete button is looked for among visible
    // elements.
    await swipeRight(page, row);
    const remove = visible(row.getByRole('button', { name: 'Delete guest' }));
    await remove.waitFor();
    await a11y(page, 'guest row slid open');
    await remove.tap();
    await expect.poll(() => rowNames(page)).not.toContain('Ωmega');
    // A row missing from the page could be a matter of display, so the stored record is checked as
    // well.
    expect(await api.get(`users/${session.uid}/invitees/a`)).toBeNull();

    // export from the filter page: all guests, per table
    await toolbarButton(page, 'Guest filters').tap();
    await visible(page.getByRole('button', { name: 'Export guest list' })).tap();
    await waitForToast(page, 'Saved');
    const doubles = await readDoubles<{
      files: { name: string; folder: string; base64: string }[];
      calls: { service: string; method: string; args: unknown[] }[];
    }>(page);
    const file = doubles.files.find((f) => f.name === 'invitees.xlsx')!;
    expect(file.folder).toContain('weddingExportedData');
    const mails = doubles.calls.filter((c) => c.service === 'mail');
    // One export makes exactly one mail; a second would mean the step ran twice.
    expect(mails).toHaveLength(1);
    expect(mails[0].args[0]).toMatchObject({
      isHtml: true,
      attachments: [expect.stringContaining('invitees.xlsx')],
    });

    const workbook = new ExcelJS.Workbook();
    const bytes = Buffer.from(file.base64, 'base64');
    // The slice passes on just this file's bytes, since the memory behind a Buffer may be larger
    // than the Buffer.
    await workbook.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const sheet = workbook.getWorksheet('data')!;
    const rows: unknown[][] = [];
    // The values start at index 1 in ExcelJS, so the empty first place is cut off before the
    // headings are compared.
    sheet.eachRow({ includeEmpty: true }, (r) => rows.push((r.values as unknown[]).slice(1)));
    expect(rows[0]).toEqual([
      'name',
      'last',
      'address',
      'email',
      'mobile',
      'tel',
      'table',
      'people',
      'connection',
      'answer',
      'note',
    ]);
    // The guest at table 10 comes before the imported one, who has no table. The deleted guest is
    // absent.
    expect(rows.slice(1).map((r) => r[0])).toEqual(['=HYPERLINK("x")', 'Νίκος']);
    // Rows and cells count from 1 and row 1 holds the headings, so rows[1] is sheet row 2. The
    // cell must be of type string, or a spreadsheet program would compute the name instead of
    // showing it.
    const formulaCell = sheet.getRow(2).getCell(1);
    expect(formulaCell.type).toBe(ExcelJS.ValueType.String);
    // Cell 7 is the table, 9 the connection and 5 the mobile. Table and mobile stay text, which
    // keeps the plus sign and the spaces of the number.
    expect(sheet.getRow(2).getCell(7).value).toBe('10');
    expect(sheet.getRow(2).getCell(9).value).toBe('brideFamily');
    expect(sheet.getRow(3).getCell(5).value).toBe('+30 690 000 0000');
  });
});
