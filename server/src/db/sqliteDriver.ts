// The query builder's driver for the embedded database. better-sqlite3 answers
// synchronously, so waiting for SQLite's write lock inside it would stop the
// whole event loop: here the busy time-out is zero and a busy lock is waited
// for between turns of the loop instead, up to a deadline. Reads use their own
// connection and go on while a writer waits (WAL lets them); transactions and
// other writes take turns on a second connection and begin with the write lock
// (BEGIN IMMEDIATE), so a check followed by a write sees no other writer.
// Statements are prepared once per connection and kept.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** A lock that could not be had in time; the caller answers "busy". */
export class LockTimeout extends Error {}

export function isSqliteBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const STATEMENT_LIMIT = 1000;
const OPENING_WAIT_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Connection {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(readonly db: Database.Database) {}

  run(query: CompiledQuery): QueryResult<unknown> {
    let stmt = this.statements.get(query.sql);
    if (!stmt) {
      if (this.statements.size >= STATEMENT_LIMIT) this.statements.clear();
      stmt = this.db.prepare(query.sql);
      this.statements.set(query.sql, stmt);
    }
    const params = query.parameters as unknown[];
    if (stmt.reader) return { rows: stmt.all(...params) };
    const r = stmt.run(...params);
    return { rows: [], numAffectedRows: BigInt(r.changes), insertId: BigInt(r.lastInsertRowid) };
  }
}

/**
 * One turn at a time on the writing connection. Every commit waits for the disk
 * with the event loop held, so a turn is handed on only after the loop has gone
 * round once: however many writes are queued, reads, replies and new
 * connections get their go between two of them.
 */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  async take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = () => void setImmediate(resolve)));
    const before = this.tail;
    this.tail = before.then(() => mine);
    await before;
    return release;
  }
}

export interface SqliteEngineOptions {
  file: string;
  /** How long a statement waits for a lock held elsewhere before giving up. */
  lockWaitMs: number;
}

export class SqliteEngine {
  readonly reader: Connection;
  readonly writer: Connection;
  private readonly turns = new Turns();
  lockWaitMs: number;

  constructor(options: SqliteEngineOptions) {
    this.lockWaitMs = options.lockWaitMs;
    // Opening happens once, before the server listens: there a short wait on
    // another process's lock (switching to WAL takes one) holds up nothing.
    const open = () => {
      const db = new Database(options.file);
      db.pragma(`busy_timeout = ${OPENING_WAIT_MS}`);
      return db;
    };
    const w = open();
    // Switching a new database to WAL can be refused outright while another
    // process opens it at the same moment; it is tried again for a while.
    const until = Date.now() + OPENING_WAIT_MS;
    for (;;) {
      try {
        w.pragma('journal_mode = WAL');
        break;
      } catch (e) {
        if (!isSqliteBusy(e) || Date.now() > until) throw e;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 20);
      }
    }
    w.pragma('synchronous = FULL');
    w.pragma('foreign_keys = ON');
    const r = open();
    r.pragma('synchronous = FULL');
    r.pragma('foreign_keys = ON');
    for (const db of [w, r]) db.pragma('busy_timeout = 0');
    this.writer = new Connection(w);
    this.reader = new Connection(r);
  }

  /** Runs a step, and again after short waits while the database is busy elsewhere. */
  async patiently<T>(step: () => T): Promise<T> {
    const deadline = Date.now() + this.lockWaitMs;
    for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
      try {
        return step();
      } catch (e) {
        if (!isSqliteBusy(e)) throw e;
        if (Date.now() >= deadline) throw new LockTimeout('the database is locked by another connection');
        await sleep(wait);
      }
    }
  }

  takeTurn(): Promise<() => void> {
    return this.turns.take();
  }

  close(): void {
    this.reader.db.close();
    this.writer.db.close();
  }
}

class Session implements DatabaseConnection {
  release: (() => void) | undefined;
  constructor(private readonly engine: SqliteEngine) {}

  get inTransaction(): boolean {
    return this.release !== undefined;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const e = this.engine;
    if (this.inTransaction) return e.writer.run(query) as QueryResult<R>;
    if (isReadOnly(query)) return (await e.patiently(() => e.reader.run(query))) as QueryResult<R>;
    const release = await e.takeTurn();
    try {
      return (await e.patiently(() => e.writer.run(query))) as QueryResult<R>;
    } finally {
      release();
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

function isReadOnly(query: CompiledQuery): boolean {
  if (query.query.kind === 'SelectQueryNode') return true;
  return /^\s*(select|with)\b/i.test(query.sql) && !/\breturning\b/i.test(query.sql);
}

class SqliteDriver implements Driver {
  constructor(private readonly engine: SqliteEngine) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this.engine);
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const release = await this.engine.takeTurn();
    try {
      await this.engine.patiently(() => this.engine.writer.db.exec('BEGIN IMMEDIATE'));
    } catch (e) {
      release();
      throw e;
    }
    session.release = release;
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    try {
      await this.engine.patiently(() => this.engine.writer.db.exec('COMMIT'));
    } finally {
      if (this.engine.writer.db.inTransaction) this.engine.writer.db.exec('ROLLBACK');
      this.end(session);
    }
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    try {
      if (this.engine.writer.db.inTransaction) this.engine.writer.db.exec('ROLLBACK');
    } finally {
      this.end(session);
    }
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    this.engine.close();
  }
  private end(session: Session): void {
    const release = session.release;
    session.release = undefined;
    release?.();
  }
}

/**
 * SQLite changes its schema inside transactions too; saying so makes the
 * migrator run in one, which begins with the write lock, so processes starting
 * together on an empty database migrate it one after another.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class SqliteTurnsDialect implements Dialect {
  constructor(private readonly engine: SqliteEngine) {}
  createDriver(): Driver {
    return new SqliteDriver(this.engine);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new TransactionalDdlAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
