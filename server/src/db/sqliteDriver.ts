// The query builder's driver for the embedded database. better-sqlite3 answers
// synchronously, so waiting for SQLite's write lock inside it would stop the
// whole event loop: here the busy time-out is zero and a busy lock is waited
// for between turns of the loop instead, up to a deadline. Reads use their own
// connection and go on while a writer waits (WAL lets them); transactions and
// other writes take turns on a second connection under the write lock
// (BEGIN IMMEDIATE), so a check followed by a write sees no other writer.
// Turns that wait while one runs are committed together (see Turns).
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

/** A write that could not be kept because its transaction ended without being committed. */
export class TransactionLost extends Error {}

export function isSqliteBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const STATEMENT_LIMIT = 1000;
const OPENING_WAIT_MS = 5000;
/** The most turns one COMMIT ends. */
const GROUP_TURNS = 32;
/** How long one group holds the write lock before it stops taking more turns. */
const GROUP_HOLD_MS = 100;
const SAVEPOINT = 'aqx_turn';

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
 * Turns committed by one COMMIT. Each turn runs in a savepoint of the group's
 * transaction, so one that fails takes back its own writes alone; the turns
 * that finished wait here until the COMMIT has been made (or has failed).
 */
class Group {
  readonly startedAt = Date.now();
  turns = 0;
  /** Why the group's transaction can no longer be committed, once it cannot. */
  failure: Error | undefined;
  private readonly waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];

  committed(): Promise<void> {
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  fail(e: unknown): void {
    this.failure ??= e instanceof Error ? e : new Error(String(e));
  }

  settle(): void {
    for (const w of this.waiting) {
      if (this.failure) w.reject(this.failure);
      else w.resolve();
    }
    this.waiting.length = 0;
  }
}

/** One transaction, or one lone write, on the writing connection. */
export class Turn {
  private over = false;
  constructor(
    private readonly turns: Turns,
    private readonly group: Group,
  ) {}

  private get db(): Database.Database {
    return this.turns.writer.db;
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    if (this.over) throw new Error('the transaction is over');
    if (this.group.failure) throw this.group.failure;
    let result: QueryResult<unknown>;
    try {
      result = this.turns.writer.run(query);
    } catch (e) {
      // Some errors (a full disk, a failed write, OR ROLLBACK) end the whole
      // transaction; what follows would otherwise run outside of it.
      if (!this.db.inTransaction) this.group.fail(e);
      throw e;
    }
    if (!this.db.inTransaction) this.group.fail(new TransactionLost('the transaction was ended by a statement'));
    return result;
  }

  /** Keeps the turn's writes; settles once they are committed, with the other turns of its group. */
  async commit(): Promise<void> {
    if (this.over) return;
    this.over = true;
    let committed: Promise<void>;
    try {
      if (this.group.failure) throw this.group.failure;
      this.db.exec(`RELEASE ${SAVEPOINT}`);
      committed = this.group.committed();
    } catch (e) {
      this.undo(e);
      this.turns.handOn(this.group);
      throw e;
    }
    this.turns.handOn(this.group);
    return committed;
  }

  /** Takes back the turn's writes; the other turns of its group keep theirs. */
  rollback(): void {
    if (this.over) return;
    this.over = true;
    this.undo();
    this.turns.handOn(this.group);
  }

  private undo(cause?: unknown): void {
    if (this.group.failure || !this.db.inTransaction) return;
    try {
      this.db.exec(`ROLLBACK TO ${SAVEPOINT}`);
      this.db.exec(`RELEASE ${SAVEPOINT}`);
    } catch (e) {
      this.group.fail(cause ?? e);
    }
  }
}

/**
 * One turn at a time on the writing connection. A commit waits for the disk
 * with the event loop held, so the turns that are waiting when one ends run in
 * the same transaction and one COMMIT (one wait for the disk) ends them all.
 * A group ends when nobody is waiting, or after GROUP_TURNS turns or
 * GROUP_HOLD_MS, so that it holds the write lock (which other processes wait
 * for) only briefly. Each turn is handed on only after the event loop has gone
 * round once, within a group as between two: however many writes are queued,
 * reads, replies and new connections get their go between two of them.
 */
class Turns {
  private active = false;
  private readonly queue: Array<() => void> = [];
  private group: Group | undefined;

  constructor(
    readonly writer: Connection,
    private readonly engine: SqliteEngine,
    private readonly limits: { turns: number; holdMs: number },
  ) {}

  async take(): Promise<Turn> {
    // The lock held elsewhere is waited for until a deadline counted from now,
    // not from the moment this turn comes up.
    const deadline = Date.now() + this.engine.lockWaitMs;
    if (this.active) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.active = true;
    const db = this.writer.db;
    try {
      if (!this.group) {
        await this.engine.patiently(() => db.exec('BEGIN IMMEDIATE'), deadline);
        this.group = new Group();
      }
      db.exec(`SAVEPOINT ${SAVEPOINT}`);
    } catch (e) {
      if (this.group) this.handOn(this.group);
      else this.passAfterLoop();
      throw e;
    }
    this.group.turns++;
    return new Turn(this, this.group);
  }

  /** Called as a turn of `group` ends: the next waiting turn joins it (after a pass of the loop), or the group is committed. */
  handOn(group: Group): void {
    const db = this.writer.db;
    if (!db.inTransaction) group.fail(new TransactionLost('the transaction was ended by the database'));
    if (group.failure) {
      this.end(group);
      return;
    }
    const next = this.queue.length > 0 && group.turns < this.limits.turns && Date.now() - group.startedAt < this.limits.holdMs;
    if (next) setImmediate(this.queue.shift()!);
    else void this.commit(group);
  }

  private async commit(group: Group): Promise<void> {
    try {
      await this.engine.patiently(() => this.writer.db.exec('COMMIT'));
    } catch (e) {
      group.fail(e);
    }
    this.end(group);
  }

  private end(group: Group): void {
    if (group.failure && this.writer.db.inTransaction) {
      try {
        this.writer.db.exec('ROLLBACK');
      } catch {
        // The connection ends the transaction itself when ROLLBACK fails.
      }
    }
    this.group = undefined;
    group.settle();
    this.passAfterLoop();
  }

  private passAfterLoop(): void {
    setImmediate(() => {
      const next = this.queue.shift();
      if (next) next();
      else this.active = false;
    });
  }
}

export interface SqliteEngineOptions {
  file: string;
  /** How long a statement waits for a lock held elsewhere before giving up. */
  lockWaitMs: number;
  /** Bounds of the turns one COMMIT ends: how many, and how long they hold the write lock. */
  group?: { turns?: number; holdMs?: number };
}

export class SqliteEngine {
  readonly reader: Connection;
  readonly writer: Connection;
  private readonly turns: Turns;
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
    this.turns = new Turns(this.writer, this, {
      turns: options.group?.turns ?? GROUP_TURNS,
      holdMs: options.group?.holdMs ?? GROUP_HOLD_MS,
    });
  }

  /** Runs a step, and again after short waits while the database is busy elsewhere, until the deadline. */
  async patiently<T>(step: () => T, deadline = Date.now() + this.lockWaitMs): Promise<T> {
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

  /** Waits for the writing connection; the turn runs in the current group or begins the next. */
  takeTurn(): Promise<Turn> {
    return this.turns.take();
  }

  close(): void {
    this.reader.db.close();
    this.writer.db.close();
  }
}

class Session implements DatabaseConnection {
  turn: Turn | undefined;
  constructor(private readonly engine: SqliteEngine) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const e = this.engine;
    if (this.turn) return this.turn.run(query) as QueryResult<R>;
    if (isReadOnly(query)) return (await e.patiently(() => e.reader.run(query))) as QueryResult<R>;
    // A lone write is a turn of its own, answered once it is committed.
    const turn = await e.takeTurn();
    let result: QueryResult<unknown>;
    try {
      result = turn.run(query);
    } catch (err) {
      turn.rollback();
      throw err;
    }
    await turn.commit();
    return result as QueryResult<R>;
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
    (connection as Session).turn = await this.engine.takeTurn();
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const turn = session.turn;
    session.turn = undefined;
    await turn?.commit();
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const turn = session.turn;
    session.turn = undefined;
    turn?.rollback();
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    this.engine.close();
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
