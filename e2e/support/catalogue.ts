/*
 * Looks up the app's own texts from its source files, so that tests can expect what the app shows
 * without copying it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appRoot } from '../../scripts/lib/repo.mjs';

type Tree = { [key: string]: string | Tree };

/**
 * One parsed tree per language, kept for the life of the test process; later edits to a file are
 * not seen.
 */
const cache = new Map<string, Tree>();

/** A text of the app's catalogue (app/src/assets/i18n/<lang>.json) by its dotted key. */
export function catalogueText(lang: 'en' | 'el', key: string): string {
  let tree = cache.get(lang);
  if (!tree) {
    tree = JSON.parse(readFileSync(join(appRoot, 'src', 'assets', 'i18n', `${lang}.json`), 'utf8')) as Tree;
    cache.set(lang, tree);
  }
  // A flat key wins: "login.mail" is first tried as one key, then as "mail" inside "login".
  const direct = tree[key];
  if (typeof direct === 'string') {
    return direct;
  }
  let node: string | Tree | undefined = tree;
  for (const part of key.split('.')) {
    node = typeof node === 'object' ? node[part] : undefined;
  }
  // Also reached when the key stops at a group of texts, such as "login" alone.
  if (typeof node !== 'string') {
    throw new Error(`the ${lang} catalogue has no text for ${key}`);
  }
  return node;
}
