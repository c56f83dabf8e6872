export type CellValue = string | number | boolean | null | undefined;
/** One spreadsheet row: named cells, the names become the headings. */
export type SheetRow = Record<string, CellValue>;

export const XLSX_MIME_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;charset=UTF-8';
export const SHEET_NAME = 'data';

// Characters XML 1.0 forbids; one of them in a name would make the whole file unreadable.
// eslint-disable-next-line no-control-regex
const XML_ILLEGAL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** The headings of a set of rows: every field name, in the order first seen. */
export function headingsOf(rows: readonly SheetRow[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      seen.add(key);
    }
  }
  return [...seen];
}

/** Texts stay texts (never formulas, even when they start with "="), finite numbers stay numbers. */
export function cellOf(value: CellValue | unknown): string | number | boolean | null {
  if (value === undefined || value === null || value === '') {
    return null;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : String(value);
  }
  if (typeof value === 'boolean') {
    return value;
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.replace(XML_ILLEGAL, '');
}

/**
 * An .xlsx workbook with one sheet "data": the headings in row 1, then one row
 * per record in the order given. exceljs is loaded only when a file is made.
 */
export async function buildWorkbook(
  rows: readonly SheetRow[],
  headings = headingsOf(rows),
): Promise<Uint8Array> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME);
  if (headings.length > 0) {
    sheet.addRow(headings);
  }
  rows.forEach((row, index) => {
    const line = sheet.getRow(index + 2);
    headings.forEach((heading, column) => {
      const value = cellOf(row[heading]);
      if (value !== null) {
        // a plain value: exceljs writes strings as shared-string cells, never as formulas
        line.getCell(column + 1).value = value;
      }
    });
    line.commit();
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

type ExcelModule = typeof import('exceljs');

async function loadExcel(): Promise<ExcelModule> {
  const module = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  // the browser bundle of exceljs is CommonJS: its API may sit on `default`
  return module.Workbook ? module : (module.default as ExcelModule);
}
