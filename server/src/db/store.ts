// The one data-access module: every SQL statement of the server lives here, as a
// parameterised statement prepared once. Callers see plain rows and methods, so
// the database behind them can change without touching the handlers.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

/**
 * Rows come from SELECT *, so at run time they carry further columns of the users table, birthday
 * and created_at among them, that this type leaves out.
 */
export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  headimgurl: string;
  sex: number;
  cardnum: string;
  areacode: string;
  address: string;
}

/**
 * Only the mobile is required. createUser stores an omitted field as an empty string, sex as 0 and
 * inviteCode as NULL.
 */
export interface NewUser {
  mobile: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number;
  birthday?: string;
  cardnum?: string;
  areacode?: string;
  address?: string;
  usetype?: string;
  welfaretype?: string;
  customerfrom?: string;
  cartype?: string;
  carmodel?: string;
  inviteCode?: string | null;
}

/**
 * The insert names neither wrong_tries nor state, so a new row starts with whatever defaults the
 * table gives them. The times are the caller's numbers, stored unchanged and never compared with
 * the clock in this class.
 */
export interface SmsCodeRow {
  id: number;
  codeid: string;
  mobile: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  state: 'issued' | 'verified' | 'used' | 'dead';
}

/**
 * The field names are the column names, because periodsOfPurifier hands its rows out unchanged;
 * renaming one here means renaming it in the SQL as well.
 */
export interface ServicePeriod {
  starts_at: number;
  ends_at: number;
}

/**
 * All but periods comes straight from one row of the listPurifiers statement; periods is put
 * together from a second query.
 */
export interface PurifierListRow {
  id: number;
  title: string;
  waternum: string;
  address: string;
  bound_at: number;
  periods: ServicePeriod[];
}

/**
 * One filter of a purifier's model, with its use so far. since is the latest replacement of that
 * filter on that purifier, or the binding time if it was never replaced; litres_since sums the
 * reports from that moment on, the moment itself included.
 */
export interface FilterStateRow {
  pid: number;
  title: string;
  capacity_litres: number;
  lifetime_days: number;
  since: number;
  litres_since: number;
}

/** What the purifier model is computed from. */
export interface PurifierFacts {
  id: number;
  userId: number;
  title: string;
  boundAt: number;
  totalLitres: number;
  lastReplacedAt: number | null;
  periods: ServicePeriod[];
  filters: FilterStateRow[];
}

export interface NewsIndexRow {
  id: number;
  title: string;
  intro: string;
  imgpic: string;
}

export interface NewNews {
  type: string;
  title: string;
  intro: string;
  imgpic: string;
  usedata: string;
  publishedAt: number;
}

/**
 * The position in the array given to createModel decides the filter's sort number; there is no
 * field for it here.
 */
export interface FilterTypeSpec {
  title: string;
  capacityLitres: number;
  lifetimeDays: number;
  articleHtml: string;
}

type Db = Database.Database;

/**
 * Entries allowed in each of the two read caches, counted separately.
 */
const CACHE_LIMIT = 10_000;
/**
 * Bounds two waits: SQLite's own wait for a lock, and the retrying of the WAL switch. Both hold
 * the calling thread, because better-sqlite3 is synchronous.
 */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Raised when the database holds a migration version this build does not list, which lets a caller
 * tell that apart from an SQLite error.
 */
export class StoreError extends Error {}

function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // open. With recursive set, an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'aqx.sqlite'));
  // The busy time-out comes first: a second process starting at the same time
  // waits for the first one's lock instead of failing.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Switching a new file to WAL does not wait on that time-out when another
  // process holds a lock on it, so the switch is retried for as long.
  for (const giveUp = Date.now() + BUSY_TIMEOUT_MS; ;) {
    try {
      db.pragma('journal_mode = WAL');
      break;
    } catch (e) {
      // Only a plain busy error is worth another try; anything else, or a busy error after the
      // deadline, goes to the caller. The deadline is checked after a failed attempt, so the
      // switch is tried at least once.
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > giveUp) throw e;
      // A synchronous sleep of 20 ms: the watched cell holds the expected 0 and nobody else has
      // the buffer to wake it, so the wait ends by its time-out. The thread does nothing else
      // meanwhile.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
  // In WAL mode FULL syncs the log at each commit, so a committed transaction survives a power
  // cut; NORMAL could lose the latest ones.
  db.pragma('synchronous = FULL');
  // This setting belongs to the connection and is not stored in the file, so it has to be made at
  // every open.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Brings the schema up to date. The check of what is applied and the changes
 * run under one write lock, so two processes starting on an empty folder
 * cannot both apply the same migration.
 */
function migrate(db: Db, dataDir: string): void {
  const known = new Set(migrations.map((m) => m.version));
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
    // Versions found in the file but absent from the list. With versions 1 to 4 applied and only 1
    // to 3 known, this gives [4] and the start is refused before anything is changed. The
    // comparison function is needed because a plain sort orders numbers as text, 10 before 9.
    const unknown = [...applied].filter((v) => !known.has(v)).sort((a, b) => a - b);
    if (unknown.length > 0) {
      throw new StoreError(
        `the database in ${dataDir} has migration ${unknown.join(', ')}, which this server does not know; it was written by a newer server`,
      );
    }
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    // Applies in order of version, whatever the order in the list; the copy keeps the imported
    // array as it was. A version lower than the newest applied one still runs if it has no record.
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(m.version)) continue;
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    }
  }).immediate();
}

export class Store {
  private readonly db: Db;
  /**
   * The type is inferred from the object assigned in the constructor, so a new statement needs no
   * declaration here.
   */
  private readonly s;
  // Read caches of the hot dashboard paths. Each write through this store drops
  // the entries it affects; writes by any other connection are caught by
  // noticeOtherWriters, which drops them all.
  private readonly listCache = new Map<number, PurifierListRow[]>();
  private readonly factsCache = new Map<number, PurifierFacts>();
  private readonly dataVersion: Database.Statement;
  /**
   * The data_version value the caches are known to match; noticeOtherWriters moves it on.
   */
  private seenVersion: number;

  constructor(dataDir: string) {
    this.db = openDatabase(dataDir);
    try {
      migrate(this.db, dataDir);
    } catch (e) {
      // The constructor throws, so no caller ever gets a Store to close; the connection has to be
      // closed here.
      this.db.close();
      throw e;
    }
    // Statements can be prepared only now, since preparing one fails if a table or column it names
    // does not exist until migrate has run.
    const db = this.db;
    // Changes only when another connection, in this process or another, commits.
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    // Read while both caches are still empty, so a commit made elsewhere after this point shows as
    // a difference before any stale entry could go unnoticed.
    this.seenVersion = this.dataVersion.get() as number;
    // Preparing everything up front makes a mistake in the SQL, or a mismatch with the schema,
    // fail at start and not on the first request that uses it. Statements with pluck return the
    // first column's bare value in place of a row object.
    this.s = {
      appliedMigrations: db.prepare('SELECT version, name FROM schema_migrations ORDER BY version'),
      insertSms: db.prepare(
        `INSERT INTO sms_codes (codeid, mobile, purpose, salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      latestSms: db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1'),
      countSmsSince: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?'),
      findSms: db.prepare('SELECT * FROM sms_codes WHERE codeid = ?'),
      wrongTry: db.prepare(
        `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
           state = CASE WHEN wrong_tries + 1 >= ? THEN 'dead' ELSE state END
         WHERE id = ?`,
      ),
      setSmsState: db.prepare('UPDATE sms_codes SET state = ? WHERE id = ?'),
      killLiveSms: db.prepare("UPDATE sms_codes SET state = 'dead' WHERE mobile = ? AND state IN ('issued', 'verified')"),
      userByMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
      userById: db.prepare('SELECT * FROM users WHERE id = ?'),
      insertUser: db.prepare(
        `INSERT INTO users (mobile, nickname, headimgurl, sex, birthday, cardnum, areacode, address,
           usetype, welfaretype, customerfrom, cartype, carmodel, invite_code, created_at)
         VALUES (@mobile, @nickname, @headimgurl, @sex, @birthday, @cardnum, @areacode, @address,
           @usetype, @welfaretype, @customerfrom, @cartype, @carmodel, @inviteCode, @createdAt)`,
      ),
      insertToken: db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      userIdByToken: db.prepare('SELECT user_id FROM access_tokens WHERE token_hash = ?').pluck(),
      listPurifiers: db.prepare(
        `SELECT p.id, p.title, s.waternum, p.address, p.bound_at
         FROM purifiers p JOIN purifier_serials s ON s.id = p.serial_id
         WHERE p.user_id = ? ORDER BY p.id`,
      ),
      periodsOfUser: db.prepare(
        `SELECT sp.purifier_id, sp.starts_at, sp.ends_at FROM service_periods sp
         JOIN purifiers p ON p.id = sp.purifier_id WHERE p.user_id = ? ORDER BY sp.starts_at`,
      ),
      periodsOfPurifier: db.prepare('SELECT starts_at, ends_at FROM service_periods WHERE purifier_id = ? ORDER BY starts_at'),
      purifier: db.prepare(
        `SELECT p.id, p.user_id, s.model_id, p.title, p.bound_at,
           (SELECT COALESCE(SUM(w.litres), 0) FROM water_reports w WHERE w.purifier_id = p.id) AS total_litres,
           (SELECT MAX(r.replaced_at) FROM filter_replacements r WHERE r.purifier_id = p.id) AS last_replaced_at
         FROM purifiers p JOIN purifier_serials s ON s.id = p.serial_id WHERE p.id = ?`,
      ),
      filterStates: db.prepare(
        `SELECT x.pid, x.title, x.capacity_litres, x.lifetime_days, x.since,
           (SELECT COALESCE(SUM(w.litres), 0) FROM water_reports w
             WHERE w.purifier_id = @id AND w.reported_at >= x.since) AS litres_since
         FROM (
           SELECT f.id AS pid, f.sort, f.title, f.capacity_litres, f.lifetime_days,
             COALESCE((SELECT MAX(r.replaced_at) FROM filter_replacements r
                        WHERE r.purifier_id = @id AND r.filter_type_id = f.id), @boundAt) AS since
           FROM filter_types f WHERE f.model_id = @modelId
         ) x ORDER BY x.sort, x.pid`,
      ),
      newsByType: db.prepare(
        `SELECT id, title, intro, imgpic FROM news WHERE type = ?
         ORDER BY published_at DESC, id DESC LIMIT ?`,
      ),
      insertNews: db.prepare(
        `INSERT INTO news (type, title, intro, imgpic, usedata, published_at)
         VALUES (@type, @title, @intro, @imgpic, @usedata, @publishedAt)`,
      ),
      insertModel: db.prepare('INSERT INTO purifier_models (name) VALUES (?)'),
      insertFilterType: db.prepare(
        `INSERT INTO filter_types (model_id, sort, title, capacity_litres, lifetime_days, article_html)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      filterTypeIds: db.prepare('SELECT id FROM filter_types WHERE model_id = ? ORDER BY sort, id').pluck(),
      insertSerial: db.prepare('INSERT INTO purifier_serials (waternum, model_id, created_at) VALUES (?, ?, ?)'),
      serialId: db.prepare('SELECT id FROM purifier_serials WHERE waternum = ?').pluck(),
      insertPurifier: db.prepare(
        `INSERT INTO purifiers (serial_id, user_id, title, address, areacode, bound_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertReplacement: db.prepare(
        'INSERT INTO filter_replacements (purifier_id, filter_type_id, replaced_at) VALUES (?, ?, ?)',
      ),
      insertWaterReport: db.prepare(
        `INSERT INTO water_reports (purifier_id, user_id, wnum, unit, litres, reported_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertOrder: db.prepare(
        `INSERT INTO orders (order_no, user_id, paytype, paytypeid, price, chargetype, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertServicePeriod: db.prepare(
        'INSERT INTO service_periods (purifier_id, order_id, starts_at, ends_at) VALUES (?, ?, ?, ?)',
      ),
      upsertPrice: db.prepare(
        `INSERT INTO prices (paytype, price, description) VALUES (?, ?, ?)
         ON CONFLICT (paytype) DO UPDATE SET price = excluded.price, description = excluded.description`,
      ),
      insertInvite: db.prepare(
        'INSERT INTO invite_codes (code, channel, max_uses, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      countUsers: db.prepare('SELECT COUNT(*) FROM users').pluck(),
      ownerOf: db.prepare('SELECT user_id FROM purifiers WHERE id = ?').pluck(),
    };
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    // Commits when fn returns and rolls back when it throws. fn must be synchronous, since work
    // after an await would run once the transaction has ended. A call inside an open transaction
    // becomes a savepoint of it, so methods such as createModel can be used within a larger
    // transaction.
    return this.db.transaction(fn)();
  }

  /** A transaction that takes the write lock at its start, for a check followed by a write. */
  writeTransaction<T>(fn: () => T): T {
    // Waiting for the lock happens here, before fn has read anything. A plain transaction that
    // reads first and writes later can be refused as busy at the write if another connection has
    // committed in between. Within an open transaction this is only a savepoint and takes no lock
    // of its own.
    return this.db.transaction(fn).immediate();
  }

  /**
   * Whether another connection has written since the last call; if so the read
   * caches are dropped.
   */
  noticeOtherWriters(): boolean {
    // The cached reads do not make this check themselves, so a caller that must see other
    // connections' writes calls this first. This store's own commits leave the number unchanged,
    // which is why its writes have to drop cache entries by hand.
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return false;
    this.seenVersion = version;
    this.listCache.clear();
    this.factsCache.clear();
    return true;
  }

  appliedMigrations(): Array<{ version: number; name: string }> {
    return this.s.appliedMigrations.all() as Array<{ version: number; name: string }>;
  }

  pragma(name: 'journal_mode' | 'synchronous' | 'busy_timeout'): unknown {
    // With simple set, the bare value comes back in place of an array of rows.
    return this.db.pragma(name, { simple: true });
  }

  // SMS codes

  insertSmsCode(c: {
    codeid: string;
    mobile: string;
    purpose: string;
    salt: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
  }): void {
    this.s.insertSms.run(c.codeid, c.mobile, c.purpose, c.salt, c.codeHash, c.createdAt, c.expiresAt);
  }

  latestSmsCodeTime(mobile: string): number | undefined {
    // Undefined when the number has never been sent a code; codes in any state count.
    const row = this.s.latestSms.get(mobile) as { created_at: number } | undefined;
    return row?.created_at;
  }

  countSmsCodesSince(mobile: string, since: number): number {
    // The bound is inclusive: a code created exactly at since is counted.
    return (this.s.countSmsSince.get(mobile, since) as { n: number }).n;
  }

  findSmsCode(codeid: string): SmsCodeRow | undefined {
    // Returns the row whatever its state or age; judging expiry, tries and state is left to the
    // caller.
    return this.s.findSms.get(codeid) as SmsCodeRow | undefined;
  }

  recordWrongTry(id: number, maxTries: number): void {
    // Both expressions in the UPDATE see the old count, so they agree. With maxTries 5, a row at 3
    // goes to 4 and keeps its state; a row at 4 goes to 5 and becomes dead in the same statement,
    // leaving no moment when the limit is reached but the code is alive.
    this.s.wrongTry.run(maxTries, id);
  }

  setSmsCodeState(id: number, state: SmsCodeRow['state']): void {
    // Sets the state without looking at the present one. A caller that decides by the old state
    // should read and set within one writeTransaction.
    this.s.setSmsState.run(state, id);
  }

  /** Ends every code of the number that could still be used. */
  killLiveSmsCodes(mobile: string): void {
    // Live means issued or verified; used codes keep their state, so a record of use is not
    // overwritten.
    this.s.killLiveSms.run(mobile);
  }

  // Users and tokens

  findUserByMobile(mobile: string): UserRow | undefined {
    return this.s.userByMobile.get(mobile) as UserRow | undefined;
  }

  findUserById(id: number): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  createUser(u: NewUser, now: number): number {
    const info = this.s.insertUser.run({
      mobile: u.mobile,
      nickname: u.nickname ?? '',
      headimgurl: u.headimgurl ?? '',
      sex: u.sex ?? 0,
      birthday: u.birthday ?? '',
      cardnum: u.cardnum ?? '',
      areacode: u.areacode ?? '',
      address: u.address ?? '',
      usetype: u.usetype ?? '',
      welfaretype: u.welfaretype ?? '',
      customerfrom: u.customerfrom ?? '',
      cartype: u.cartype ?? '',
      carmodel: u.carmodel ?? '',
      inviteCode: u.inviteCode ?? null,
      createdAt: now,
    });
    // better-sqlite3 types the row id as number or bigint; the conversion gives callers a plain
    // number.
    return Number(info.lastInsertRowid);
  }

  insertToken(tokenHash: string, userId: number, now: number): void {
    // Stores the hash as given; userIdByTokenHash compares it for equality, so both callers must
    // hash in the same way.
    this.s.insertToken.run(tokenHash, userId, now);
  }

  userIdByTokenHash(tokenHash: string): number | undefined {
    return this.s.userIdByToken.get(tokenHash) as number | undefined;
  }

  // Purifiers

  /** The user's purifiers in binding order. Cached until a write touches them. */
  listPurifiers(userId: number): PurifierListRow[] {
    const cached = this.listCache.get(userId);
    // An empty array is truthy, so a user without purifiers is served from the cache as well. The
    // array handed out is the cached one and not a copy: a caller that changed it would change
    // what later callers see.
    if (cached) return cached;
    // Groups the periods of all the user's purifiers from one query, so the number of queries
    // stays at two however many purifiers there are. The query sorts by starts_at and rows are
    // appended in turn, so each list is in order of start.
    const periods = new Map<number, ServicePeriod[]>();
    for (const r of this.s.periodsOfUser.all(userId) as Array<ServicePeriod & { purifier_id: number }>) {
      const list = periods.get(r.purifier_id) ?? [];
      list.push({ starts_at: r.starts_at, ends_at: r.ends_at });
      periods.set(r.purifier_id, list);
    }
    const rows = (this.s.listPurifiers.all(userId) as Array<Omit<PurifierListRow, 'periods'>>).map((r) => ({
      ...r,
      periods: periods.get(r.id) ?? [],
    }));
    this.remember(this.listCache, userId, rows);
    return rows;
  }

  /** The stored facts of one purifier, or undefined. Cached until a write touches them. */
  purifierFacts(id: number): PurifierFacts | undefined {
    const cached = this.factsCache.get(id);
    if (cached) return cached;
    const p = this.s.purifier.get(id) as
      | {
          id: number;
          user_id: number;
          model_id: number;
          title: string;
          bound_at: number;
          total_litres: number;
          last_replaced_at: number | null;
        }
      | undefined;
    // A missing purifier is not cached, so one bound later under this id is found at once.
    if (!p) return undefined;
    // For example, with a binding at 100, a filter replaced at 500 and reports of 10 litres at
    // 400, 5 at 500 and 7 at 600, totalLitres is 22 while that filter's litres_since is 12.
    // lastReplacedAt is the latest replacement of any filter, or null if there was none.
    const facts: PurifierFacts = {
      id: p.id,
      userId: p.user_id,
      title: p.title,
      boundAt: p.bound_at,
      totalLitres: p.total_litres,
      lastReplacedAt: p.last_replaced_at,
      periods: this.s.periodsOfPurifier.all(id) as ServicePeriod[],
      filters: this.s.filterStates.all({ id, boundAt: p.bound_at, modelId: p.model_id }) as FilterStateRow[],
    };
    this.remember(this.factsCache, id, facts);
    return facts;
  }

  private remember<K, V>(cache: Map<K, V>, key: K, value: V): void {
    // A full cache is emptied whole, with no tracking of age: the 10,001st key clears the map and
    // becomes its only entry. An entry lost this way costs one more read from the database.
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, value);
  }

  /** Drops what is cached about a purifier and its owner's list; every write to them calls it. */
  private touchPurifier(purifierId: number): void {
    this.factsCache.delete(purifierId);
    // The list cache is keyed by user, so the owner is looked up first. An id without a purifier
    // has no owner, and then no list is dropped.
    const owner = this.s.ownerOf.get(purifierId) as number | undefined;
    if (owner !== undefined) this.listCache.delete(owner);
  }

  createModel(name: string, filters: FilterTypeSpec[]): number {
    // One transaction, so a model is never left with part of its filters. No cache needs dropping,
    // because no purifier can yet belong to a model that has just been created.
    return this.transaction(() => {
      const modelId = Number(this.s.insertModel.run(name).lastInsertRowid);
      filters.forEach((f, i) =>
        this.s.insertFilterType.run(modelId, i + 1, f.title, f.capacityLitres, f.lifetimeDays, f.articleHtml),
      );
      return modelId;
    });
  }

  filterTypeIds(modelId: number): number[] {
    // Ordered by sort, then id, so for a model made by createModel the ids line up with the array
    // of filters it was given.
    return this.s.filterTypeIds.all(modelId) as number[];
  }

  addSerial(waternum: string, modelId: number, now: number): number {
    return Number(this.s.insertSerial.run(waternum, modelId, now).lastInsertRowid);
  }

  serialIdOf(waternum: string): number | undefined {
    return this.s.serialId.get(waternum) as number | undefined;
  }

  bindPurifier(b: {
    serialId: number;
    userId: number;
    title: string;
    address: string;
    areacode: string;
    boundAt: number;
  }): number {
    const id = Number(this.s.insertPurifier.run(b.serialId, b.userId, b.title, b.address, b.areacode, b.boundAt).lastInsertRowid);
    // Only the owner's list changes. The new id cannot have cached facts, since purifierFacts does
    // not keep misses.
    this.listCache.delete(b.userId);
    return id;
  }

  recordReplacement(purifierId: number, filterTypeId: number, at: number): void {
    // The filter states use the latest replacement, so one recorded with an earlier time than an
    // existing one does not move since back.
    this.s.insertReplacement.run(purifierId, filterTypeId, at);
    this.touchPurifier(purifierId);
  }

  recordWaterReport(r: { purifierId: number; userId: number; wnum: string; unit: string; litres: number; at: number }): void {
    // Only litres enters the sums; wnum and unit are stored as given, so the conversion to litres
    // has to be done before the call.
    this.s.insertWaterReport.run(r.purifierId, r.userId, r.wnum, r.unit, r.litres, r.at);
    this.touchPurifier(r.purifierId);
  }

  recordPaidYearlyFee(p: {
    orderNo: string;
    userId: number;
    purifierId: number;
    price: string;
    chargetype: string;
    paidAt: number;
    startsAt: number;
    endsAt: number;
  }): void {
    // The period refers to the order's new id, so the order goes in first; if the period is
    // refused, the order is undone with it and no paid order stays without its period.
    this.transaction(() => {
      // The purifier's id is stored as text in paytypeid, and paidAt serves as both the creation
      // and the payment time.
      const orderId = Number(
        this.s.insertOrder.run(p.orderNo, p.userId, 2, String(p.purifierId), p.price, p.chargetype, 'paid', p.paidAt, p.paidAt)
          .lastInsertRowid,
      );
      this.s.insertServicePeriod.run(p.purifierId, orderId, p.startsAt, p.endsAt);
    });
    // Runs after the transaction, so a failure there throws before the caches are touched.
    this.touchPurifier(p.purifierId);
  }

  // Catalogue content

  newsOfType(type: string, limit: number): NewsIndexRow[] {
    // Newest first, with the higher id first among equal times, so the order is stable. In SQLite
    // a negative limit means no limit.
    return this.s.newsByType.all(type, limit) as NewsIndexRow[];
  }

  addNews(n: NewNews): number {
    return Number(this.s.insertNews.run(n).lastInsertRowid);
  }

  setPrice(paytype: number, price: string, description: string): void {
    // Inserts the pay type, or overwrites both price and description if it already has a row; the
    // former price is not kept.
    this.s.upsertPrice.run(paytype, price, description);
  }

  addInviteCode(code: string, channel: string, maxUses: number, expiresAt: number | null, now: number): void {
    this.s.insertInvite.run(code, channel, maxUses, expiresAt, now);
  }

  countUsers(): number {
    return this.s.countUsers.get() as number;
  }
}
