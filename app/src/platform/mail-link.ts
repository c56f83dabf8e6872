/** Hands a "mailto:" address to the device's mail app. */
export abstract class MailLink {
  abstract open(mailto: string): Promise<void>;
}
