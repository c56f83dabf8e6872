// Checks an account transaction before an engine runs it: the same checks as every write.
import type { DocPath } from '@orvella/protocol';
import type { AccountChange, AlongsideWork } from './engine.js';
import { checkCollection, checkData, checkDoc } from './ops.js';

export interface PreparedAccountChange {
  guardDocs: DocPath[];
  guardCollections: string[];
  alongside?: AlongsideWork;
  removeTrees: DocPath[];
  writes: { doc: DocPath; json: string }[];
}

export function prepareAccountChange(
  change: AccountChange,
  checkShape: (doc: DocPath, data: Record<string, unknown>) => unknown,
): PreparedAccountChange {
  const guardDocs: DocPath[] = [];
  const guardCollections: string[] = [];
  for (const path of change.guard ?? []) {
    if (path.split('/').length % 2 === 0) {
      guardDocs.push(checkDoc(path));
    } else {
      guardCollections.push(checkCollection(path));
    }
  }
  return {
    guardDocs,
    guardCollections,
    alongside: change.alongside,
    removeTrees: (change.removeTrees ?? []).map((path) => checkDoc(path)),
    writes: (change.writes ?? []).map(({ path, data }) => {
      const doc = checkDoc(path);
      checkShape(doc, data);
      return { doc, json: checkData(data) };
    }),
  };
}

/**
 * The rows of a document and of everything below it: the document itself, and the documents
 * of every collection whose path starts with its own. Paths compare as bytes and "0" follows
 * "/", so the parents in [path + "/", path + "0") are exactly the deeper collections.
 */
export function treeRange(doc: DocPath): { parent: string; id: string; from: string; to: string } {
  return { parent: doc.parent, id: doc.id, from: `${doc.path}/`, to: `${doc.path}0` };
}
