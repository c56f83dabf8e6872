export interface WrittenFile {
  /** device address of the written file, usable as a mail attachment */
  uri: string;
}

/** The app's private data folder on the device. */
export abstract class DeviceFiles {
  /** Address of the app's private data directory. */
  abstract dataDirectory(): Promise<string>;
  /** Gets or creates a folder in a directory; no error when it exists. Returns its address. */
  abstract ensureFolder(directory: string, name: string): Promise<string>;
  /** Writes a file into a folder, replacing an existing one. */
  abstract writeFile(folder: string, name: string, bytes: Uint8Array, mimeType: string): Promise<WrittenFile>;
}

/** A file the person chose. */
export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

/** What became of a file handed to the person: shared or saved (or downloaded), or the sheet was closed. */
export type OfferOutcome = 'offered' | 'cancelled';

/** Files that leave the app or come into it through the person's own hands. */
export abstract class FileExchange {
  /** Hands a file to the person: the share sheet on a phone (save to Files, send, …), a download on the web. */
  abstract offer(name: string, bytes: Uint8Array, mimeType: string): Promise<OfferOutcome>;
  /** Lets the person choose a file; null when they chose none. */
  abstract choose(accept: string): Promise<ChosenFile | null>;
}
