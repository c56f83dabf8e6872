/*
 * Uploads JPEG images and resolves stored paths to loadable addresses, both through ServerHttp.
 * Each call reads the token anew and rejects before any request when there is none.
 */
import { FileStore } from './file-store';
import { ServerHttp, type ServerHttpOptions } from './server-http';
import { StoreError } from './store-error';

export interface ServerFileStoreOptions extends ServerHttpOptions {
  getToken: () => string | null;
}

/** The couple-photo store on the Orvella server. */
export class ServerFileStore extends FileStore {
  private readonly http: ServerHttp;

  constructor(private readonly options: ServerFileStoreOptions) {
    super();
    this.http = new ServerHttp(options);
  }

  async upload(path: string, jpeg: Blob): Promise<void> {
    // The request body is the raw image, so the path travels in the query string; encoding keeps
    // characters such as & or # from cutting it short.
    await this.http.request(`/api/files/upload?path=${encodeURIComponent(path)}`, {
      token: this.token(),
      body: jpeg,
      contentType: 'image/jpeg',
    });
  }

  async getDownloadUrl(path: string): Promise<string> {
    const { body } = await this.http.request('/api/files/url', { token: this.token(), json: { path } });
    const url = (body as { url?: unknown } | null)?.url;
    // ServerHttp gives a null body for an empty or unparsable answer, even with a success status,
    // so the address is checked before use.
    if (typeof url !== 'string') {
      throw new StoreError('internal', 'the server sent no address');
    }
    // The server answers with its own path; the phone apps load it from the server's address.
    return /^https?:\/\//.test(url) ? url : `${this.http.baseUrl}${url}`;
  }

  private token(): string {
    const token = this.options.getToken();
    if (!token) {
      throw new StoreError('unauthenticated', 'sign in first');
    }
    return token;
  }
}
