export interface ShareContent {
  /** the subject where the target app has one (mail) */
  title: string;
  text: string;
  url?: string;
  /** device addresses of files to share (phones only) */
  files?: string[];
}

/** What became of a share: handed to the share sheet, copied instead, or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's share sheet; on the web the Web Share API, or the clipboard where there is none. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts a text on the clipboard. */
  abstract copy(text: string): Promise<void>;
}
