import type { InviteeRecord } from '@orvella/protocol';

/** What a guest answered through its link, as a row and the guest page show it. */
export type AnswerState = 'coming' | 'notComing' | 'noAnswer';

export const ANSWER_LABELS: Readonly<Record<AnswerState, string>> = {
  coming: 'rsvp.coming',
  notComing: 'rsvp.notComing',
  noAnswer: 'rsvp.noAnswer',
};

export function answerState(invitee: Pick<InviteeRecord, 'rsvp'>): AnswerState {
  const answer = invitee.rsvp?.answer;
  return answer === 'yes' ? 'coming' : answer === 'no' ? 'notComing' : 'noAnswer';
}

/** True once any guest of the list has answered: from then on every row shows its answer. */
export function answersInUse(invitees: readonly Pick<InviteeRecord, 'rsvp'>[]): boolean {
  return invitees.some((invitee) => invitee.rsvp !== undefined);
}

/** "1 May 2027, 12:30" in the reader's language and the phone's time zone; '' for no time. */
export function answeredAtText(iso: string | undefined, lang: string): string {
  const at = iso ? new Date(iso) : null;
  if (!at || Number.isNaN(at.getTime())) {
    return '';
  }
  return new Intl.DateTimeFormat(lang === 'el' ? 'el-GR' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/**
 * The record a couple's edit writes: its own fields, with the guest's answer as stored now.
 * The form never holds the answer; only the guest gives it.
 */
export function withStoredAnswer(
  record: Partial<InviteeRecord>,
  stored: Pick<InviteeRecord, 'rsvp'> | null | undefined,
): Partial<InviteeRecord> {
  const { rsvp: _ignored, ...own } = record;
  return stored?.rsvp ? { ...own, rsvp: stored.rsvp } : own;
}
