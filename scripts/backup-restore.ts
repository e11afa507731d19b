// Puts a backup of the embedded database back in place: `npm run restore -- <backup file>`.
//
// The server must be stopped first: a database that another process holds open
// is left alone and the restore refused. The backup is checked before anything
// changes; the database it replaces is kept beside it as
// aqx.sqlite.replaced-<time>, so a restore loses nothing.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ConfigError } from '../server/src/config';
import { BackupError, copyDatabase, DATABASE_FILE, integrityOf, isServerDatabase, sqliteDataDir, stamp } from './backup';

/** Fails unless no other connection has `file` open: leaving WAL mode needs the database to oneself. */
function ensureUnused(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new BackupError(`${file} is open in another process (a running server?): stop the server, then restore`);
    }
    throw e;
  } finally {
    db.close();
  }
}

/** Replaces the database of `dataDir` with the backup `backup`; returns where the replaced one was kept. */
export async function restoreDatabase(backup: string, dataDir: string, at: Date = new Date()): Promise<string | undefined> {
  const source = path.resolve(backup);
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new BackupError(`there is no backup at ${source}`);
  let verdict: string;
  try {
    verdict = integrityOf(source);
  } catch (e) {
    throw new BackupError(`${source} is not a readable database: ${(e as Error).message}`);
  }
  if (verdict !== 'ok') throw new BackupError(`${source} failed its integrity check: ${verdict}`);
  if (!isServerDatabase(source)) throw new BackupError(`${source} is not a database of this server`);

  fs.mkdirSync(dataDir, { recursive: true });
  const live = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(live)) ensureUnused(live);

  const incoming = `${live}.restoring`;
  await copyDatabase(source, incoming, 'WAL', 'the restored copy');

  let kept: string | undefined;
  if (fs.existsSync(live)) {
    ensureUnused(live);
    kept = `${live}.replaced-${stamp(at)}`;
    fs.renameSync(live, kept);
  }
  for (const side of ['-wal', '-shm']) fs.rmSync(live + side, { force: true });
  fs.renameSync(incoming, live);
  for (const side of ['-wal', '-shm']) fs.rmSync(incoming + side, { force: true });
  fs.chmodSync(live, 0o600);
  return kept;
}

async function main(): Promise<void> {
  const backup = process.argv[2];
  if (!backup) throw new BackupError('name the backup file: npm run restore -- <file>');
  const dataDir = sqliteDataDir();
  const kept = await restoreDatabase(backup, dataDir);
  console.log(`Restored ${path.resolve(backup)} to ${path.join(dataDir, DATABASE_FILE)}.`);
  if (kept) console.log(`The database it replaced is kept as ${kept}.`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    const known = e instanceof BackupError || e instanceof ConfigError;
    console.error(`Restore failed: ${known ? (e as Error).message : String((e as Error).stack ?? e)}`);
    process.exit(known ? 2 : 1);
  });
}
