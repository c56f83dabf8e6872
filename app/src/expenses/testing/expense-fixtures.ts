/*
 * Builds typed wedding and expense records for the expense tests, with fixed values for the fields
 * a test does not choose.
 */
import type { ExpenseRecord, WeddingRecord } from '@orvella/protocol';
import type { DocumentData } from '../../core/cloud-store';

/** A wedding record with this estimate. */
export function wedding(uid: string, weddingCost: number | string): WeddingRecord & DocumentData {
  return {
    uid,
    groomName: 'Nikos',
    groomSurname: 'P',
    brideName: 'Eleni',
    brideSurname: 'G',
    myDate: '2027-06-12',
    weddingCost,
    numberOfGuests: 100,
  };
}

/** An expense with all seven fields. */
export function expense(
  id: string,
  fullPrice: number | string,
  moneyPaid: number | string = fullPrice,
  tag = 'event',
  title = id,
): ExpenseRecord & DocumentData {
  // Omitted arguments fall back to earlier ones: expense('a', 50) has title 'a' and moneyPaid 50.
  return { id, title, description: '', tag, fullPrice, moneyPaid, connectedVendorId: '' };
}
