/*
 * Stores pictures as objects in a bucket over plain signed HTTP requests. Each operation builds an
 * address, sends it through one helper that signs it and sets a deadline, then checks the status
 * and releases or reads the body. A missing object is an ordinary answer when reading or deleting,
 * while other failures throw. The configured key prefix is added on the way out and cut off again
 * when listing, so callers see only their own paths.
 */
import { AwsClient } from 'aws4fetch';
import type { S3Settings } from '../settings.js';
import type { FileStorage, StoredFile } from './storage.js';

const TIMEOUT_MS = 15_000;

/** Pictures in an S3-compatible bucket (AWS, MinIO, R2, …), addressed path-style. */
export class S3FileStorage implements FileStorage {
  private readonly client: AwsClient;

  constructor(private readonly s3: S3Settings) {
    this.client = new AwsClient({
      accessKeyId: s3.accessKeyId,
      secretAccessKey: s3.secretAccessKey,
      region: s3.region,
      service: 's3',
      retries: 2,
    });
  }

  async init(): Promise<void> {
    const res = await this.send(`${this.s3.endpoint}/${this.s3.bucket}`, { method: 'HEAD' });
    if (!res.ok) {
      throw new Error(
        `S3 bucket ${this.s3.bucket} at ${this.s3.endpoint} is not usable (HTTP ${res.status})`,
      );
    }
  }

  async put(path: string, data: Buffer): Promise<void> {
    // S3 replaces an object whole: readers never see half a picture.
    const res = await this.send(this.url(path), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', 'content-length': String(data.length) },
      body: data,
    });
    await this.expectOk(res, 'PUT');
  }

  async get(path: string): Promise<StoredFile | null> {
    const res = await this.send(this.url(path), { method: 'GET' });
    // Must come before expectOk, which would turn a missing picture into an error instead of null.
    if (res.status === 404) {
      await res.body?.cancel();
      return null;
    }
    // No draining here: the body is still needed by arrayBuffer below.
    await this.expectOk(res, 'GET', false);
    return { data: Buffer.from(await res.arrayBuffer()), version: versionOf(res) };
  }

  async version(path: string): Promise<string | null> {
    const res = await this.send(this.url(path), { method: 'HEAD' });
    if (res.status === 404) {
      return null;
    }
    await this.expectOk(res, 'HEAD');
    return versionOf(res);
  }

  async delete(path: string): Promise<void> {
    // S3 answers 204 whether or not there was an object.
    const res = await this.send(this.url(path), { method: 'DELETE' });
    if (res.status === 404) {
      await res.body?.cancel();
      return;
    }
    await this.expectOk(res, 'DELETE');
  }

  async list(prefix: string): Promise<string[]> {
    const paths: string[] = [];
    let token: string | undefined;
    // One page per round. The token goes back unescaped, since the XML form of it would not match;
    // a page not marked truncated leaves it undefined and ends the loop.
    do {
      const query = new URLSearchParams({ 'list-type': '2', prefix: `${this.s3.prefix}${prefix}` });
      if (token) {
        query.set('continuation-token', token);
      }
      const res = await this.send(`${this.s3.endpoint}/${this.s3.bucket}?${query}`, { method: 'GET' });
      await this.expectOk(res, 'LIST', false);
      const xml = await res.text();
      for (const [, key] of xml.matchAll(/<Key>([^<]*)<\/Key>/g)) {
        paths.push(unescapeXml(key).slice(this.s3.prefix.length));
      }
      token = /<IsTruncated>true<\/IsTruncated>/.test(xml)
        ? unescapeXml(/<NextContinuationToken>([^<]*)<\/NextContinuationToken>/.exec(xml)?.[1] ?? '')
        : undefined;
    } while (token);
    return paths;
  }

  private url(path: string): string {
    // Encodes each segment by itself so the slashes stay separators: "a b/c" becomes "a%20b/c".
    const key = `${this.s3.prefix}${path}`.split('/').map(encodeURIComponent).join('/');
    return `${this.s3.endpoint}/${this.s3.bucket}/${key}`;
  }

  private send(url: string, init: RequestInit): Promise<Response> {
    // The signal is made once per call, so the 15 seconds cover the client's retries and the
    // reading of the body together.
    return this.client.fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  }

  /**
   * Cancels unread bodies so their connections are freed; pass drain = false when the caller reads
   * the body after a success.
   */
  private async expectOk(res: Response, method: string, drain = true): Promise<void> {
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`S3 ${method} failed with HTTP ${res.status}`);
    }
    if (drain) {
      await res.body?.cancel();
    }
  }
}

function unescapeXml(text: string): string {
  // A single pass, so nothing is decoded twice: "&amp;lt;" gives "&lt;", not "<".
  return text.replace(/&(lt|gt|quot|apos|amp|#(\d+));/g, (_m, name: string, code?: string) =>
    code
      ? String.fromCodePoint(Number(code))
      : ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' } as Record<string, string>)[name],
  );
}

function versionOf(res: Response): string {
  // get and version both use this, so their answers compare equal for an unchanged object; an ETag
  // "abc" loses its quotes.
  return (res.headers.get('etag') ?? res.headers.get('last-modified') ?? '0').replace(/"/g, '');
}
