import type { Provider } from '@angular/core';
import { StoreError } from './cloud-store';
import { FileStore } from './file-store';

/** FileStore in memory, for unit tests: remembers uploads and hands out stable fake addresses. */
export class MemoryFileStore extends FileStore {
  private readonly files = new Map<string, { jpeg: Blob; version: number }>();
  private failure: StoreError | null = null;
  /** every upload, in order */
  readonly uploads: { path: string; jpeg: Blob }[] = [];

  /** Makes the next call fail with this code. */
  failNext(code: StoreError['code'], message = 'failed on purpose'): void {
    this.failure = new StoreError(code, message);
  }

  /** The picture stored at the path, if any. */
  file(path: string): Blob | undefined {
    return this.files.get(path)?.jpeg;
  }

  async upload(path: string, jpeg: Blob): Promise<void> {
    this.takeFailure();
    const version = (this.files.get(path)?.version ?? 0) + 1;
    this.files.set(path, { jpeg, version });
    this.uploads.push({ path, jpeg });
  }

  async getDownloadUrl(path: string): Promise<string> {
    this.takeFailure();
    const file = this.files.get(path);
    if (!file) {
      throw new StoreError('not-found', 'not found');
    }
    return `memory://files/${path}?v=${file.version}`;
  }

  private takeFailure(): void {
    const failure = this.failure;
    if (failure) {
      this.failure = null;
      throw failure;
    }
  }
}

export function provideMemoryFileStore(store: MemoryFileStore = new MemoryFileStore()): Provider[] {
  return [
    { provide: FileStore, useValue: store },
    { provide: MemoryFileStore, useValue: store },
  ];
}
