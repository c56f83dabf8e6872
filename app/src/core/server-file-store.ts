import { codeForStatus, isErrorCode } from '@orvella/protocol';
import { StoreError } from './cloud-store';
import { FileStore } from './file-store';
import { platformFetch } from '../platform/http';

export interface ServerFileStoreOptions {
  /** the server's address, e.g. "https://orvella.example"; '' = the page's own origin */
  baseUrl: string;
  getToken: () => string | null;
  fetch?: typeof fetch;
}

/** The couple-photo store on the Orvella server. */
export class ServerFileStore extends FileStore {
  private readonly baseUrl: string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: ServerFileStoreOptions) {
    super();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetcher = options.fetch ?? platformFetch;
  }

  async upload(path: string, jpeg: Blob): Promise<void> {
    await this.call(`/api/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: jpeg,
    });
  }

  async getDownloadUrl(path: string): Promise<string> {
    const body = (await this.call('/api/files/url', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path }),
    })) as { url?: unknown };
    if (typeof body.url !== 'string') {
      throw new StoreError('internal', 'the server sent no address');
    }
    // The server answers with its own path; the phone apps load it from the server's address.
    return /^https?:\/\//.test(body.url) ? body.url : `${this.baseUrl}${body.url}`;
  }

  private async call(route: string, init: RequestInit): Promise<unknown> {
    const token = this.options.getToken();
    if (!token) {
      throw new StoreError('unauthenticated', 'sign in first');
    }
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}${route}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      });
    } catch {
      throw new StoreError('unavailable', 'the server cannot be reached');
    }
    const body = (await response.json().catch(() => null)) as { code?: unknown; message?: unknown } | null;
    if (!response.ok) {
      throw new StoreError(
        isErrorCode(body?.code) ? body.code : codeForStatus(response.status),
        typeof body?.message === 'string' ? body.message : response.statusText,
      );
    }
    return body ?? {};
  }
}
