import { Injectable, inject } from '@angular/core';
import { isRealDay, scheduledTotal, type ExpenseRecord, type InviteeRecord } from '@orvella/protocol';
import { DeviceFiles } from '../platform/files';
import { MailComposer, type EmailDraft } from '../platform/mail-composer';
import { XLSX_MIME_TYPE, buildWorkbook, type SheetRow } from './export-workbook';
import { Notices, type NoticeText } from './notices.service';

export type { SheetRow } from './export-workbook';

export const INVITEE_COLUMNS = [
  'name',
  'last',
  'address',
  'email',
  'mobile',
  'tel',
  'table',
  'people',
  'connection',
  // the guest's own answer through its invitation link, last so every earlier column stays where it was
  'answer',
  'note',
] as const;
/** The expense sheet's columns; the schedule's two come last, so the earlier ones stay where they were. */
export const EXPENSE_COLUMNS = [
  'title',
  'description',
  'tag',
  'fullPrice',
  'moneyPaid',
  'Scheduled',
  'Next due',
] as const;
const EXPENSE_FIELDS = EXPENSE_COLUMNS.slice(0, 5);
export const EXPORT_FOLDER = 'weddingExportedData';
const LOADING: NoticeText = 'messages.exportLoading';
const SAVED: NoticeText = 'messages.exportSaved';
const FAILED: NoticeText = 'messages.exportFailed';

function rowsOf(records: readonly object[], columns: readonly string[]): SheetRow[] {
  return records.map((record) => {
    const fields = record as Record<string, unknown>;
    const row: SheetRow = {};
    for (const column of columns) {
      row[column] = fields[column] as SheetRow[string];
    }
    return row;
  });
}

/** What an expense's schedule adds to its row: the instalments' sum and the earliest unpaid due day. */
function scheduleColumns(expense: ExpenseRecord): SheetRow {
  const payments = Array.isArray(expense.payments) ? expense.payments : [];
  const unpaid = payments.filter((p) => !p.paid && isRealDay(p.due)).map((p) => p.due);
  return {
    Scheduled: payments.length > 0 ? scheduledTotal(payments) : undefined,
    'Next due': unpaid.length > 0 ? unpaid.sort()[0] : undefined,
  };
}

/** Lists to spreadsheet files in the app's private folder, attached to a new e-mail. */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly files = inject(DeviceFiles);
  private readonly mailComposer = inject(MailComposer);
  private readonly notices = inject(Notices);

  /** The draft of the last export: exactly one attachment, the file just written. */
  email: EmailDraft = { attachments: [], isHtml: true };

  prepareInvitees(invitees: readonly InviteeRecord[]): SheetRow[] {
    return rowsOf(
      invitees.map((invitee) => ({ ...invitee, answer: invitee.rsvp?.answer, note: invitee.rsvp?.note })),
      INVITEE_COLUMNS,
    );
  }

  prepareExpenses(expenses: readonly ExpenseRecord[]): SheetRow[] {
    const rows = rowsOf(expenses, EXPENSE_FIELDS);
    return expenses.map((expense, i) => ({ ...rows[i], ...scheduleColumns(expense) }));
  }

  /**
   * Builds the workbook and saves it as `<baseName>.xlsx`; resolves whether it was saved.
   * Pass the headings so that an empty list still gets its heading row.
   */
  async exportAsExcelFile(
    rows: readonly SheetRow[],
    baseName: string,
    headings?: readonly string[],
  ): Promise<boolean> {
    // shown before building: loading the spreadsheet writer takes a moment on a phone
    return this.notices.whileLoading(async () => {
      try {
        const bytes = await buildWorkbook(rows, headings ? [...headings] : undefined);
        return await this.saveToDevice(bytes, baseName);
      } catch (error) {
        console.error('Export failed', error);
        await this.toast(FAILED);
        return false;
      }
    }, LOADING);
  }

  /** Writes the file (replacing an earlier one) and opens a new e-mail with it. */
  async saveToDevice(bytes: Uint8Array, baseName: string): Promise<boolean> {
    try {
      const folder = await this.getStoragePath();
      const written = await this.files.writeFile(folder, `${baseName}.xlsx`, bytes, XLSX_MIME_TYPE);
      await this.sendMail(written.uri);
    } catch (error) {
      console.error('Saving the export failed', error);
      await this.toast(FAILED);
      return false;
    }
    await this.toast(SAVED);
    return true;
  }

  async getStoragePath(): Promise<string> {
    const directory = await this.files.dataDirectory();
    return this.files.ensureFolder(directory, EXPORT_FOLDER);
  }

  async sendMail(fileUri: string): Promise<void> {
    this.email = { ...this.email, attachments: [fileUri], isHtml: true };
    await this.mailComposer.open(this.email);
  }

  private toast(message: NoticeText): Promise<void> {
    return this.notices.toast(message, { duration: 4000 });
  }
}
