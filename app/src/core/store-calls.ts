/*
 * Turns each one-time store operation into a POST and unwraps its answer. Every method follows the
 * same path: validate the arguments locally, send them through call, then pick the result out of
 * the body. Because the checks come first, invalid input rejects with a StoreError without a
 * request. checkedQuery is shared with the live query watches, so both apply the same rules.
 */
import {
  encodeDocument,
  listChangeProblem,
  parseCollectionPath,
  parseDocPath,
  queryProblem,
  type ListRequest,
  type StoreOp,
  type WireQuery,
} from '@orvella/protocol';
import type { DocSnapshot, DocumentData, ListValue, Query } from './cloud-store';
import type { ServerHttp } from './server-http';
import { StoreError, checked } from './store-error';

/** A collection path and query, checked as the server checks them. */
export function checkedQuery(collectionPath: string, query?: Query): { path: string; query?: WireQuery } {
  const { path } = checked(() => parseCollectionPath(collectionPath));
  if (query === undefined) {
    return { path };
  }
  // queryProblem returns a text when something is wrong and a falsy value otherwise; the text
  // becomes the error message.
  const problem = queryProblem(query);
  if (problem) {
    throw new StoreError('invalid-argument', problem);
  }
  return { path, query };
}

/** The store's one-time calls: POST /api/store/:op, paths and documents checked first. */
export class StoreCalls {
  constructor(
    private readonly http: ServerHttp,
    private readonly getToken: () => string | null,
  ) {}

  async getDoc<T>(path: string): Promise<DocSnapshot<T>> {
    const doc = checked(() => parseDocPath(path));
    const result = (await this.call('get', { path: doc.path })) as { exists: boolean; data?: T };
    // Rebuilt so that a missing document is exactly { exists: false }, with no data key.
    return result.exists ? { exists: true, data: result.data } : { exists: false };
  }

  async getDocs<T>(collectionPath: string, query?: Query, fields?: readonly string[]): Promise<T[]> {
    const body: ListRequest = checkedQuery(collectionPath, query);
    if (fields !== undefined) {
      // checked by the server, which refuses a bad list as 'invalid-argument'
      body.fields = fields as string[];
    }
    const result = (await this.call('list', body)) as { docs: T[] };
    return result.docs;
  }

  async count(collectionPath: string, query?: Query): Promise<number> {
    const result = (await this.call('count', checkedQuery(collectionPath, query))) as { count: number };
    return result.count;
  }

  async changeList(
    op: 'listAdd' | 'listRemove',
    path: string,
    field: string,
    value: ListValue,
  ): Promise<void> {
    const doc = checked(() => parseDocPath(path));
    const problem = listChangeProblem(field, value);
    if (problem) {
      // The shared check words its texts for queries; stripping the prefix turns "query field ..."
      // into "field ...", which suits a list change.
      throw new StoreError('invalid-argument', problem.replace(/^query /, ''));
    }
    await this.call(op, { path: doc.path, field, value });
  }

  async write(op: 'set' | 'update', path: string, data: DocumentData): Promise<void> {
    const doc = checked(() => parseDocPath(path));
    // The same checks as the server, so a bad value fails here instead of being
    // silently changed by JSON (NaN to null, dropped functions).
    const json = checked(() => encodeDocument(data));
    // The document is already JSON text, so the body is assembled as text and ServerHttp sends
    // strings unchanged. Passing json inside an object would encode it twice, and the server would
    // get data as a string. The path still needs JSON.stringify for its quotes and escapes.
    await this.call(op, `{"path":${JSON.stringify(doc.path)},"data":${json}}`);
  }

  async delete(path: string): Promise<void> {
    const doc = checked(() => parseDocPath(path));
    await this.call('delete', { path: doc.path });
  }

  private async call(op: StoreOp, body: unknown): Promise<unknown> {
    // The token is read per call, so a new sign-in counts at once. With null the request still
    // goes out, without an authorization header, and the server decides.
    const { body: answer } = await this.http.request(`/api/store/${op}`, {
      token: this.getToken(),
      json: body,
    });
    return answer;
  }
}
