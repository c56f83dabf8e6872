// Admin commands, one process each: `npm run <command> -w server -- <args>`.
import { deleteAccountCommand, exportAccountCommand, sweepPhotosCommand } from './account.js';
import { backupCommand } from './backup.js';
import { importVendorsCommand } from './import-vendors.js';
import { restoreCommand } from './restore.js';

/**
 * The keys are the words typed on the command line and also make up the usage text.
 */
const commands: Record<string, (args: string[]) => Promise<number>> = {
  'import-vendors': importVendorsCommand,
  backup: backupCommand,
  restore: restoreCommand,
  'export-account': exportAccountCommand,
  'delete-account': deleteAccountCommand,
  'sweep-photos': sweepPhotosCommand,
};

/**
 * For `backup a.db` this gives name 'backup' and args ['a.db']; with no arguments the empty name
 * leads to the usage text.
 */
const [name = '', ...args] = process.argv.slice(2);
const command = commands[name];
if (command) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output finish.
  process.exitCode = await command(args);
} else {
  console.error(`usage: admin <${Object.keys(commands).join('|')}> [arguments]`);
  process.exitCode = 2;
}
