// Opens the database on one of the two engines, brings its schema up to date
// and hands out the query builder. SQLite (a file in the data folder) is the
// default; a postgres:// address selects PostgreSQL, for several server
// processes on one database. What a process keeps in memory about the data is
// dropped when another process writes it. Every write names what it changed
// (topics such as "purifier:7"): on SQLite in the change log, read when
// data_version says another connection has written (checked by the caller once
// per turn of the event loop); on PostgreSQL in a NOTIFY heard with LISTEN. A
// write that names nothing (another program's) drops everything: on SQLite it
// moves data_version without a log entry, on PostgreSQL triggers announce it.
// The PostgreSQL listener connects again by itself when its connection drops or
// the database restarts; until it hears again nothing is kept in memory, and
// what was kept is dropped, since announcements went unheard meanwhile.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider, type Engine } from './migrations';
import type { Schema } from './schema';
import { LockTimeout, SqliteEngine, SqliteTurnsDialect, isSqliteBusy } from './sqliteDriver';

export type { Engine };
/** The query builder, or a transaction of it; repositories take either. */
export type Executor = Kysely<Schema>;

export class StoreError extends Error {}

/** What another process changed: topics, or everything. */
export type Changes = string[] | 'all';

/** The database could not be had in time (a lock held elsewhere); the request may be tried again. */
export class DatabaseBusy extends Error {}

export interface DatabaseOptions {
  /** The folder of the SQLite file; unused on PostgreSQL. */
  dataDir: string;
  /** A postgres:// address; without it, SQLite. */
  url?: string;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** How long a request waits for a lock held elsewhere. */
  lockWaitMs?: number;
  /** The PostgreSQL schema to work in (the tests give each server its own). */
  pgSchema?: string;
}

const CHANGES_CHANNEL = 'aqx_changes';
/** Set on this server's own connections, which announce their writes themselves; see the migrations' triggers. */
const ANNOUNCES_SETTING = 'aqx.announces=on';
const RELISTEN_FIRST_MS = 100;
const RELISTEN_MAX_MS = 5000;
const CHANGE_LOG_PURGE_EVERY = 1000;
const CHANGE_LOG_KEEP_MS = 10 * 60_000;
const STARTUP_WAIT_MS = 30_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Times are BIGINT and sums of them NUMERIC; both are well within a double.
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

function isPgBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  // lock_not_available, query_canceled (statement time-out), serialization_failure, deadlock_detected
  return code === '55P03' || code === '57014' || code === '40001' || code === '40P01';
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|timeout expired|Client has encountered a connection error|Client was closed)/;

/**
 * Whether an error says PostgreSQL cannot be reached just now: refused or lost
 * connections, a server shutting down, starting up or out of connections, a
 * pool that found no connection in time. It comes back by itself.
 */
export function isDatabaseUnreachable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    // connection_exception, admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
    if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300') return true;
    if (UNREACHABLE_CODES.has(code)) return true;
  }
  return UNREACHABLE_MESSAGES.test(e.message);
}

/** Creates a file readable by its owner alone, or narrows one that exists. */
export function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}

export class Db {
  readonly kysely: Executor;
  private readonly listeners = new Set<(changes: Changes) => void>();
  private readonly instance = crypto.randomBytes(8).toString('hex');
  private listener: pg.Client | undefined;
  private hearing = false;
  private relistenTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private seenVersion = 0;
  private readonly dataVersion: (() => number) | undefined;
  private changesSince: ((id: number) => Array<{ id: number; topic: string }>) | undefined;
  private firstChange: (() => number | null) | undefined;
  private seenChange = 0;
  private logged = 0;

  private constructor(
    readonly engine: Engine,
    private readonly sqlite: SqliteEngine | undefined,
    private readonly pool: pg.Pool | undefined,
    private readonly pgSchema?: string,
  ) {
    this.kysely = new Kysely<Schema>({ dialect: sqlite ? new SqliteTurnsDialect(sqlite) : new PostgresDialect({ pool: pool! }) });
    if (sqlite) {
      // Changes only when another connection, in this process or another, commits;
      // asked on the writing connection, so this process's own writes do not count.
      const stmt = sqlite.writer.db.prepare('PRAGMA data_version').pluck();
      this.dataVersion = () => stmt.get() as number;
      this.seenVersion = this.dataVersion();
    }
  }

  /**
   * The change log's statements, once the migrations have made it. They read
   * through the reading connection, which sees committed entries only: the
   * writing one may be inside a group of writes whose entries could yet be
   * rolled back, and their ids then given to other entries.
   */
  private prepareChangeLog(): void {
    const r = this.sqlite!.reader.db;
    const since = r.prepare('SELECT id, topic FROM change_log WHERE id > ? ORDER BY id');
    const first = r.prepare('SELECT MIN(id) FROM change_log').pluck();
    const last = r.prepare('SELECT COALESCE(MAX(id), 0) FROM change_log').pluck();
    this.changesSince = (id: number) => since.all(id) as Array<{ id: number; topic: string }>;
    this.firstChange = () => first.get() as number | null;
    this.seenChange = last.get() as number;
  }

  static async open(options: DatabaseOptions): Promise<Db> {
    const lockWaitMs = options.lockWaitMs ?? 5000;
    let db: Db;
    if (options.url) {
      // Settings given in the address (?options=-c search_path=...) are kept.
      const fromUrl = new URL(options.url).searchParams.get('options') ?? '';
      const pgSchema = options.pgSchema ?? /(?:^|\s)-c\s*search_path=([a-z_][a-z0-9_]*)/i.exec(fromUrl)?.[1];
      const pgOptions = [fromUrl, `-c lock_timeout=${Math.max(1, Math.round(lockWaitMs))}`, `-c ${ANNOUNCES_SETTING}`].filter(
        Boolean,
      );
      if (options.pgSchema) pgOptions.push(`-c search_path=${options.pgSchema}`);
      const pool = new pg.Pool({
        connectionString: options.url,
        max: options.poolSize ?? 10,
        options: pgOptions.join(' '),
        types: pgTypes,
        // A request waits this long for a connection (all in use, or the
        // database unreachable) before it is answered "busy".
        connectionTimeoutMillis: Math.max(1000, lockWaitMs),
        keepAlive: true,
        application_name: 'aqx',
      });
      // A connection lost while idle, or while a request holds it between two
      // statements, is dropped; the request in question sees its own error.
      pool.on('error', () => undefined);
      pool.on('connect', (client) => client.on('error', () => undefined));
      db = new Db('postgres', undefined, pool, pgSchema);
    } else {
      fs.mkdirSync(options.dataDir, { recursive: true });
      const file = path.join(options.dataDir, 'aqx.sqlite');
      ownerOnly(file);
      const engine = new SqliteEngine({ file, lockWaitMs: STARTUP_WAIT_MS });
      db = new Db('sqlite', engine, undefined);
    }
    try {
      await db.migrate();
      if (db.sqlite) {
        db.prepareChangeLog();
        db.sqlite.lockWaitMs = lockWaitMs;
      }
      if (db.pool) await db.listen(options.url!, options.pgSchema);
    } catch (e) {
      await db.close();
      throw e;
    }
    return db;
  }

  /**
   * Brings the schema up to date. Processes starting together on an empty
   * database take turns: the migrator runs under the write lock (SQLite) or an
   * advisory lock (PostgreSQL); a step that collides with another process
   * creating the migrator's own tables is tried again.
   */
  private async migrate(): Promise<void> {
    const migrator = new Migrator({
      db: this.kysely,
      provider: migrationProvider(this.engine),
      ...(this.pgSchema ? { migrationTableSchema: this.pgSchema } : {}),
    });
    const deadline = Date.now() + STARTUP_WAIT_MS;
    for (;;) {
      const { error } = await migrator.migrateToLatest();
      if (!error) return;
      const message = error instanceof Error ? error.message : String(error);
      const missing = /previously executed migration (\S+) is missing/.exec(message);
      if (missing) throw new StoreError(`it was written by a newer server (migration ${missing[1]} is unknown here)`);
      const code = String((error as { code?: unknown }).code ?? '');
      const collision = isSqliteBusy(error) || code.startsWith('SQLITE_CONSTRAINT') || /^(23505|42P07|40001|55P03)$/.test(code);
      if (!collision || Date.now() > deadline) throw new StoreError(message);
      await sleep(20 + Math.random() * 80);
    }
  }

  /**
   * Listens for the announcements of other processes on a connection of its
   * own. When that connection ends (dropped, or the database restarted) what is
   * kept in memory is dropped and nothing is kept until the listener hears
   * again; it connects again by itself, waiting longer after each failure.
   */
  private async listen(url: string, pgSchema: string | undefined): Promise<void> {
    const client = new pg.Client({
      connectionString: url,
      ...(pgSchema ? { options: `-c search_path=${pgSchema}` } : {}),
      connectionTimeoutMillis: RELISTEN_MAX_MS,
      keepAlive: true,
      application_name: 'aqx-listener',
    });
    // Errors also end the connection, which is what is acted on.
    client.on('error', () => undefined);
    client.on('notification', (n) => {
      const [from, topics] = (n.payload ?? '').split('|');
      if (from !== this.instance) this.otherWrote(topics ? topics.split(',') : 'all');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (e) {
      await client.end().catch(() => undefined);
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    client.once('end', () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.hearing = false;
      this.otherWrote('all');
      this.relisten(url, pgSchema, RELISTEN_FIRST_MS);
    });
    this.listener = client;
    this.hearing = true;
    // Whatever was written while nobody listened is unknown.
    this.otherWrote('all');
  }

  private relisten(url: string, pgSchema: string | undefined, waitMs: number): void {
    if (this.closed) return;
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = undefined;
      this.listen(url, pgSchema).catch(() => this.relisten(url, pgSchema, Math.min(waitMs * 2, RELISTEN_MAX_MS)));
    }, waitMs);
    this.relistenTimer.unref();
  }

  /**
   * Whether the writes of other processes reach this one now, so that what it
   * reads may be kept in memory: always on SQLite (checked at each turn), on
   * PostgreSQL while the listener is connected.
   */
  get hearsOthers(): boolean {
    return this.engine === 'sqlite' || this.hearing;
  }

  private otherWrote(changes: Changes): void {
    for (const l of this.listeners) l(changes);
  }

  /** Calls `fn` with what another process (or connection) may have changed. */
  onOtherWrites(fn: (changes: Changes) => void): void {
    this.listeners.add(fn);
  }

  /** On SQLite: whether another connection has written since the last call (then the listeners are told what). */
  noticeOtherWriters(): boolean {
    if (!this.dataVersion || !this.changesSince || !this.firstChange) return false;
    const version = this.dataVersion();
    if (version === this.seenVersion) return false;
    this.seenVersion = version;
    const rows = this.changesSince(this.seenChange);
    const first = this.firstChange();
    // Nothing logged (a write by another program), or log entries gone before
    // they were read: what changed is unknown.
    const unknown = rows.length === 0 || (first !== null && first > this.seenChange + 1 && this.seenChange > 0);
    if (rows.length) this.seenChange = rows[rows.length - 1].id;
    this.otherWrote(unknown ? 'all' : [...new Set(rows.map((r) => r.topic))]);
    return true;
  }

  /**
   * Runs `fn` in one transaction: all of it or nothing. On SQLite it holds the
   * write lock; on PostgreSQL it holds an advisory lock for each key, so two
   * processes writing about the same thing (a number, an order) take turns.
   */
  async write<T>(keys: string[], fn: (tx: Executor) => Promise<T>): Promise<T> {
    try {
      return await this.kysely.transaction().execute(async (tx) => {
        if (this.engine === 'postgres') {
          for (const key of [...keys].sort()) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx);
        }
        return fn(tx);
      });
    } catch (e) {
      throw this.translate(e);
    }
  }

  /** A read outside any transaction, with lock troubles turned into DatabaseBusy. */
  async read<T>(fn: (db: Executor) => Promise<T>): Promise<T> {
    try {
      return await fn(this.kysely);
    } catch (e) {
      throw this.translate(e);
    }
  }

  private translate(e: unknown): unknown {
    if (e instanceof LockTimeout || isSqliteBusy(e) || isPgBusy(e) || isDatabaseUnreachable(e)) {
      return new DatabaseBusy((e as Error).message);
    }
    return e;
  }

  /** Tells the other processes, when `tx` commits, which of the things they keep in memory are stale. */
  async changed(tx: Executor, topics: string[]): Promise<void> {
    if (this.engine === 'postgres') {
      await sql`SELECT pg_notify(${CHANGES_CHANNEL}, ${`${this.instance}|${topics.join(',')}`})`.execute(tx);
      return;
    }
    const at = Date.now();
    if (++this.logged % CHANGE_LOG_PURGE_EVERY === 0) {
      await tx
        .deleteFrom('change_log')
        .where('at', '<', at - CHANGE_LOG_KEEP_MS)
        .execute();
    }
    await tx
      .insertInto('change_log')
      .values(topics.map((topic) => ({ topic, at })))
      .execute();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.relistenTimer);
    const listener = this.listener;
    this.listener = undefined;
    this.hearing = false;
    await listener?.end().catch(() => undefined);
    await this.kysely.destroy();
  }

  /** Engine settings, for the tests of the embedded database. */
  pragma(name: 'journal_mode' | 'synchronous' | 'busy_timeout'): unknown {
    return this.sqlite?.writer.db.pragma(name, { simple: true });
  }
}
