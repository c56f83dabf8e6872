// A backup is one SQLite file: the database as SQLite's online backup copied it, plus two
// tables of our own that carry the data folder's other files (the photos and the auth secret).
import { photoPathOwner } from '../files/photo-path.js';

export const BACKUP_FORMAT = 'orvella-backup-1';
export const META_TABLE = 'orvella_backup_meta';
export const FILES_TABLE = 'orvella_backup_files';
export const DATABASE_FILE = 'orvella.db';
/** What a backup carries besides the database: the generated secret and the photos folder. */
export const SECRET_FILE = 'auth-secret';
export const PHOTOS_DIR = 'files';

/** Paths inside the data folder a backup may hold: the secret and the couple photos; anything else in a backup file is refused. */
export function isCarriedPath(path: string): boolean {
  return (
    path === SECRET_FILE ||
    (path.startsWith(`${PHOTOS_DIR}/`) && photoPathOwner(path.slice(PHOTOS_DIR.length + 1)) !== null)
  );
}
