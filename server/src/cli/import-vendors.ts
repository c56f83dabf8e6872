// Admin command: npm run import-vendors -w server -- <file.json>
// Replaces the whole vendor directory with the records of the file.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { loadSettings } from '../settings.js';
import { openEngine } from '../store/index.js';
import { validateVendors } from './vendor-validate.js';

/** The part of the store engine the import needs. */
export interface VendorEngine {
  list(collection: string): Promise<unknown[]>;
  replaceCollection(
    collectionPath: string,
    docs: Record<string, unknown>[],
    idField?: string,
  ): Promise<unknown>;
}

export class VendorImportError extends Error {
  constructor(
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
    this.name = 'VendorImportError';
  }
}

/** Validates the file and replaces vendors/ with it; nothing is written when any record is invalid. */
export async function importVendors(engine: VendorEngine, file: string): Promise<number> {
  let input: unknown;
  try {
    input = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new VendorImportError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const result = validateVendors(input);
  if (!result.ok) {
    throw new VendorImportError(`${file} has invalid vendor records; nothing was imported`, result.errors);
  }
  await engine.replaceCollection('vendors', result.vendors as unknown as Record<string, unknown>[], 'id');
  return result.vendors.length;
}

/** Imports the file when the directory is empty; returns how many vendors were imported. */
export async function seedVendorsIfEmpty(engine: VendorEngine, file: string): Promise<number> {
  const existing = await engine.list('vendors');
  return existing.length > 0 ? 0 : importVendors(engine, file);
}

/** `import-vendors <file.json>`; resolves with the exit code. */
export async function importVendorsCommand(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('usage: npm run import-vendors -w server -- <file.json>');
    return 2;
  }
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  const engine = await openEngine(loadSettings());
  try {
    const count = await importVendors(engine, file);
    console.log(`Imported ${count} vendors from ${file}.`);
    return 0;
  } catch (error) {
    if (!(error instanceof VendorImportError)) {
      throw error;
    }
    console.error(error.message);
    for (const problem of error.problems) {
      console.error(`  - ${problem}`);
    }
    return 1;
  } finally {
    await engine.close();
  }
}
