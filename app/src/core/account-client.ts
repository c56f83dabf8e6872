import { Injectable, InjectionToken, inject } from '@angular/core';
import { ACCOUNT_ROUTES, type ImportSummary } from '@orvella/protocol';
import { DEPLOYMENT } from '../platform/deployment';
import { AuthSession } from './auth-session';
import { ServerHttp } from './server-http';
import { StoreError } from './store-error';

/** A download of the whole account, as the server made it. */
export interface AccountDownload {
  /** orvella-<date>.zip */
  fileName: string;
  bytes: Uint8Array;
}

export interface DeletionRequest {
  /** the account's password; none for an account that signs in only with Google or Facebook */
  password?: string;
  /** the owner of a shared wedding was told that its members lose it */
  membersLoseWedding?: boolean;
}

/** The HTTP client behind AccountClient; tests may provide their own. */
export const ACCOUNT_HTTP = new InjectionToken<ServerHttp>('ACCOUNT_HTTP', {
  providedIn: 'root',
  factory: () => new ServerHttp({ baseUrl: inject(DEPLOYMENT).apiBaseUrl }),
});

const FILE_NAME = /filename="([^"]+)"/;

/**
 * The account's own routes: download everything, bring a download in, delete the account.
 * Refusals are StoreErrors with the server's reason, which the caller turns into its texts.
 */
@Injectable({ providedIn: 'root' })
export class AccountClient {
  private readonly http = inject(ACCOUNT_HTTP);
  private readonly session = inject(AuthSession);

  async download(): Promise<AccountDownload> {
    const { response, bytes } = await this.http.download(ACCOUNT_ROUTES.export, {
      method: 'GET',
      token: this.token(),
    });
    const named = FILE_NAME.exec(response.headers.get('content-disposition') ?? '')?.[1];
    return { fileName: named ?? `orvella-${new Date().toISOString().slice(0, 10)}.zip`, bytes };
  }

  async bringIn(bytes: Uint8Array): Promise<ImportSummary> {
    const { body } = await this.http.request(ACCOUNT_ROUTES.import, {
      token: this.token(),
      body: new Blob([bytes as BlobPart], { type: 'application/zip' }),
      contentType: 'application/zip',
    });
    return body as ImportSummary;
  }

  /** Deletes the account on the server; the caller then forgets the session here. */
  async delete(request: DeletionRequest): Promise<void> {
    await this.http.request(ACCOUNT_ROUTES.delete, { token: this.token(), json: request });
  }

  private token(): string {
    const token = this.session.token();
    if (!token) {
      throw new StoreError('unauthenticated', 'nobody is signed in');
    }
    return token;
  }
}
