/** Hands a calendar feed's "webcal://" address to the device's calendar app, which subscribes to it. */
export abstract class CalendarSubscription {
  abstract subscribe(webcalUrl: string): Promise<void>;
}
