import { ServerHttp, type ServerHttpOptions } from './server-http';
import { StoreError } from './store-error';

/** A guest's personal answer link, as the couple sees it. */
export interface AnswerLink {
  url: string;
  /** ISO time the link was made */
  createdAt: string;
}

/** The server's answer links of a wedding's guests. */
export abstract class AnswerLinkClient {
  /** The guest's link, or null when it has none. */
  abstract linkOf(owner: string, guestId: string): Promise<AnswerLink | null>;
  /** The guest's link, made when it has none; with `replace` a new one, and the old one ends. */
  abstract make(owner: string, guestId: string, replace: boolean): Promise<AnswerLink>;
}

export interface ServerAnswerLinkClientOptions extends ServerHttpOptions {
  getToken: () => string | null;
}

export class ServerAnswerLinkClient extends AnswerLinkClient {
  private readonly http: ServerHttp;

  constructor(private readonly options: ServerAnswerLinkClientOptions) {
    super();
    this.http = new ServerHttp(options);
  }

  async linkOf(owner: string, guestId: string): Promise<AnswerLink | null> {
    const { body } = await this.http.request(route(owner, guestId), { method: 'GET', token: this.token() });
    return linkIn(body, true);
  }

  async make(owner: string, guestId: string, replace: boolean): Promise<AnswerLink> {
    const { body } = await this.http.request(route(owner, guestId), {
      token: this.token(),
      json: { replace },
    });
    const link = linkIn(body, false);
    if (!link) {
      throw new StoreError('internal', 'the server sent no link');
    }
    return link;
  }

  private token(): string {
    const token = this.options.getToken();
    if (!token) {
      throw new StoreError('unauthenticated', 'sign in first');
    }
    return token;
  }
}

const route = (owner: string, guestId: string) =>
  `/api/rsvp/links/${encodeURIComponent(owner)}/${encodeURIComponent(guestId)}`;

function linkIn(body: unknown, mayBeNone: boolean): AnswerLink | null {
  const link = (body as { link?: unknown } | null)?.link;
  if (link === null && mayBeNone) {
    return null;
  }
  const { url, createdAt } = (link ?? {}) as Partial<AnswerLink>;
  if (typeof url !== 'string' || typeof createdAt !== 'string') {
    throw new StoreError('internal', 'the server sent no link');
  }
  return { url, createdAt };
}

/** Links kept in memory, for unit tests: the same rules as the server's. */
export class MemoryAnswerLinkClient extends AnswerLinkClient {
  readonly links = new Map<string, AnswerLink>();
  private made = 0;
  /** the next calls fail with this code */
  failNext: string[] = [];

  async linkOf(owner: string, guestId: string): Promise<AnswerLink | null> {
    this.maybeFail();
    return this.links.get(`${owner}/${guestId}`) ?? null;
  }

  async make(owner: string, guestId: string, replace: boolean): Promise<AnswerLink> {
    this.maybeFail();
    const key = `${owner}/${guestId}`;
    const kept = this.links.get(key);
    if (kept && !replace) {
      return kept;
    }
    const link = {
      url: `https://orvella.test/rsvp/token${++this.made}`,
      createdAt: new Date().toISOString(),
    };
    this.links.set(key, link);
    return link;
  }

  private maybeFail(): void {
    const code = this.failNext.shift();
    if (code) {
      throw new StoreError(code as never, 'failed as asked');
    }
  }
}
