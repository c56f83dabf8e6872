/** The file store of couple photos. */
export abstract class FileStore {
  /** Upload a JPEG to the path, replacing any picture there. */
  abstract upload(path: string, jpeg: Blob): Promise<void>;
  /** A signed, expiring address an <img> can load; fails with StoreError 'not-found' when there is no picture. */
  abstract getDownloadUrl(path: string): Promise<string>;
}
