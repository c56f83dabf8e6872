export interface EmailDraft {
  /** device file addresses */
  attachments: string[];
  isHtml: boolean;
  to?: string[];
  subject?: string;
}

/** Opens a new e-mail in the device's mail app. */
export abstract class MailComposer {
  abstract open(email: EmailDraft): Promise<void>;
}
