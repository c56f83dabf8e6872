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
