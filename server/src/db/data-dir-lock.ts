// One server process on a SQLite data folder: a second one beside it would serve rankings and
// sessions that the first changes without telling it (the notices between processes are
// PostgreSQL's). The lock is SQLite's own on a file of its own, held for the process's life;
// the system drops it when the process ends, so a crash leaves nothing stale. The operator
// tool does not take it: it works beside the running server.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'quivra.sqlite.lock';

/** Holds the data folder for this process; throws when another process holds it. */
export function holdDataDir(dataDir: string): { release(): void } {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK);
  } catch (e) {
    throw new Error(`QUIVRA_DATA_DIR ${dataDir} is not a folder this process can write in: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
  const file = path.join(dataDir, LOCK_FILE);
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `another server process is running on the SQLite database in ${dataDir}: stop it first, or give this one another QUIVRA_DATA_DIR (several processes on one database need PostgreSQL, DATABASE_URL)`,
      );
    }
    throw e;
  }
  return {
    release() {
      if (db.open) db.close();
    },
  };
}
