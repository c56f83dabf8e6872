import { codeForStatus, isErrorCode } from '@orvella/protocol';
import { platformFetch } from '../platform/http';
import { StoreError } from './store-error';

export interface ServerHttpOptions {
  /** the server's address, e.g. "https://orvella.example"; '' = the page's own origin */
  baseUrl: string;
  fetch?: typeof fetch;
}

export interface ServerRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  /** the session token, sent as a bearer token */
  token?: string | null;
  /** a JSON body: any value, or its text when already encoded */
  json?: unknown;
  /** any other body, with its content type */
  body?: Blob;
  contentType?: string;
}

export interface ServerAnswer {
  response: Response;
  /** the parsed JSON body; null when there is none */
  body: unknown;
}

/**
 * Calls to the Orvella server over HTTP: the session as a bearer token, JSON
 * both ways, and every failure a StoreError with the server's code.
 */
export class ServerHttp {
  readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: ServerHttpOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? platformFetch;
  }

  async request(route: string, request: ServerRequest = {}): Promise<ServerAnswer> {
    const response = await this.send(route, request);
    const parsed = await readJson(response);
    if (!response.ok) {
      throw refusal(response, parsed);
    }
    return { response, body: parsed };
  }

  /** The same, for an answer that is a file: its bytes as they came. */
  async download(
    route: string,
    request: ServerRequest = {},
  ): Promise<{ response: Response; bytes: Uint8Array }> {
    const response = await this.send(route, request);
    if (!response.ok) {
      throw refusal(response, await readJson(response));
    }
    try {
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      // the connection broke mid-file
      throw new StoreError('unavailable', 'the download was interrupted');
    }
  }

  private async send(route: string, request: ServerRequest): Promise<Response> {
    const headers: Record<string, string> = {};
    if (request.token) {
      headers['authorization'] = `Bearer ${request.token}`;
    }
    let body: string | Blob | undefined;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = typeof request.json === 'string' ? request.json : JSON.stringify(request.json);
    } else if (request.body !== undefined) {
      headers['content-type'] = request.contentType ?? 'application/octet-stream';
      body = request.body;
    }
    try {
      return await this.fetchFn(`${this.baseUrl}${route}`, {
        method: request.method ?? 'POST',
        headers,
        body,
      });
    } catch {
      throw new StoreError('unavailable', 'the server cannot be reached');
    }
  }
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** A failed answer as an error: the server's own code, else the one its status stands for. */
function refusal(response: Response, parsed: unknown): StoreError {
  const body = (parsed ?? {}) as { code?: unknown; message?: unknown; reason?: unknown };
  return new StoreError(
    isErrorCode(body.code) ? body.code : codeForStatus(response.status),
    typeof body.message === 'string'
      ? body.message
      : response.statusText || `the server answered ${response.status}`,
    typeof body.reason === 'string' ? body.reason : undefined,
  );
}
