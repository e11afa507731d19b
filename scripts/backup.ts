// Backups of the embedded database. `npm run backup` copies the live SQLite
// database while the server keeps running (SQLite's online backup: a consistent
// copy of the committed data, the write-ahead log included); `npm run restore`
// puts a backup back in place once the server is stopped. On PostgreSQL the
// database's own tools do both (see the README).
//
//   npm run backup                      a dated file in <data>/backups/
//   npm run backup -- /srv/backups      a dated file in that folder
//   npm run backup -- /srv/aqx.sqlite   that file (never overwritten)
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readConfig, ConfigError } from '../server/src/config';

export const DATABASE_FILE = 'aqx.sqlite';

export class BackupError extends Error {}

/** A time as it stands in file names: 20261223-171530 (UTC). */
export function stamp(at: Date = new Date()): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
}

/** `PRAGMA integrity_check` of a database file: "ok", or what SQLite found wrong. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** Whether the file is one of this server's databases (it carries the migrations' table). */
export function isServerDatabase(file: string): boolean {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get() !== undefined;
  } finally {
    db.close();
  }
}

/** Where a backup goes: the given file, a dated file in the given folder, or one in <data>/backups. */
export function backupTarget(dataDir: string, given: string | undefined, at: Date = new Date()): string {
  const name = `aqx-${stamp(at)}.sqlite`;
  if (!given) return path.join(dataDir, 'backups', name);
  const target = path.resolve(given);
  return fs.existsSync(target) && fs.statSync(target).isDirectory() ? path.join(target, name) : target;
}

/**
 * Copies the database `source` with SQLite's online backup into a new file `copy` of mode 0600,
 * in the journal mode given, and checks the copy; the copy is removed when any step fails.
 */
export async function copyDatabase(source: string, copy: string, journalMode: 'DELETE' | 'WAL', what: string): Promise<void> {
  fs.rmSync(copy, { force: true });
  fs.closeSync(fs.openSync(copy, 'wx', 0o600));
  try {
    const from = new Database(source, { readonly: true, fileMustExist: true });
    try {
      await from.backup(copy);
    } finally {
      from.close();
    }
    const made = new Database(copy, { fileMustExist: true });
    try {
      made.pragma(`journal_mode = ${journalMode}`);
    } finally {
      made.close();
    }
    const verdict = integrityOf(copy);
    if (verdict !== 'ok') throw new BackupError(`${what} failed its integrity check: ${verdict}`);
  } catch (e) {
    fs.rmSync(copy, { force: true });
    throw e;
  }
}

/**
 * Copies the database `source` to `target` while other connections go on using
 * it. The copy is written beside the target, checked, made a single file (no
 * write-ahead log) readable by its owner alone, and only then given its name.
 */
export async function backupDatabase(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already; a backup never overwrites a file`);
  const folder = path.dirname(target);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const partial = `${target}.partial`;
  await copyDatabase(source, partial, 'DELETE', 'the copy');
  try {
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, target);
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  }
}

/** The data folder of the settings in `env`, or the reason there is no SQLite database to work on. */
export function sqliteDataDir(env: Record<string, string | undefined> = process.env): string {
  const config = readConfig(env);
  if (config.databaseUrl) {
    throw new BackupError(
      'AQX_DATABASE_URL names a PostgreSQL database: back it up with pg_dump and restore it with pg_restore (see the README)',
    );
  }
  return config.dataDir;
}

async function main(): Promise<void> {
  const dataDir = sqliteDataDir();
  const target = backupTarget(dataDir, process.argv[2]);
  await backupDatabase(path.join(dataDir, DATABASE_FILE), target);
  console.log(`Backup written to ${target} (${fs.statSync(target).size} bytes).`);
  console.log('The secret key (AQX_SECRET_KEY, or secret.key in the data folder) is not in it: keep a copy of the key apart.');
}

if (require.main === module) {
  main().catch((e: unknown) => {
    const known = e instanceof BackupError || e instanceof ConfigError;
    console.error(`Backup failed: ${known ? (e as Error).message : String((e as Error).stack ?? e)}`);
    process.exit(known ? 2 : 1);
  });
}
