/** Started once with the project token; no events are sent. */
export abstract class Analytics {
  abstract start(token: string): Promise<void>;
}
