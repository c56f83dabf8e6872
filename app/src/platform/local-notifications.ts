/** A notification the phone shows by itself at a moment, even with the app closed. */
export interface ScheduledNotice {
  /** a whole number that names the notice again, to move or remove it */
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** Whether the phone may show notices: not asked yet ('prompt'), allowed, or refused. */
export type NoticePermission = 'prompt' | 'granted' | 'denied';

/** The phone's local notifications. Browsers have none: every call fails there. */
export abstract class LocalNotices {
  abstract permission(): Promise<NoticePermission>;
  /** Asks the user; the phone asks only while the answer is 'prompt'. */
  abstract requestPermission(): Promise<NoticePermission>;
  /** The ids of the notices still to come. */
  abstract pending(): Promise<number[]>;
  /** Schedules notices; one with the id of a pending notice replaces it. */
  abstract schedule(notices: ScheduledNotice[]): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
}
