// Purifiers: the catalogue of models, filter types and serial numbers, the
// purifiers bound to users and the facts the purifier model is computed from
// (replacements, water reports, paid service periods). The facts of the hot
// dashboard paths are kept in memory: every write through this repository
// drops what it touched, and `forget` drops what another process has written.
// A read that overlapped a drop is handed out but not kept (it may have seen
// the rows from before the write), nor is anything kept while the writes of
// other processes go unheard.
import { sql } from 'kysely';
import type { FilterStateRow, PurifierFacts, PurifierListRow, ServicePeriod } from '../../domain';
import type { Db, Executor } from '../database';

export interface FilterTypeSpec {
  title: string;
  capacityLitres: number;
  lifetimeDays: number;
  articleHtml: string;
}

const CACHE_LIMIT = 10_000;

/**
 * When each kept thing was last dropped, on one counter: a read that began at
 * `mark()` may keep its result if nothing it read was dropped since. Only the
 * latest drops are told apart; older ones count as a drop of everything, which
 * costs at most a read kept no longer than it was going to be.
 */
class Drops {
  private count = 0;
  private everything = 0;
  private readonly at = new Map<string, number>();

  mark(): number {
    return this.count;
  }

  drop(key?: string): void {
    this.count++;
    if (key === undefined || this.at.size >= CACHE_LIMIT) {
      this.everything = this.count;
      this.at.clear();
    } else {
      this.at.delete(key);
      this.at.set(key, this.count);
    }
  }

  since(mark: number, key: string): boolean {
    return this.everything > mark || (this.at.get(key) ?? 0) > mark;
  }
}

export class Purifiers {
  private readonly listCache = new Map<number, PurifierListRow[]>();
  private readonly factsCache = new Map<number, PurifierFacts>();
  /** A read keeps its result only if what it read was not dropped while it ran. */
  private readonly drops = new Drops();

  constructor(private readonly db: Db) {}

  /** Drops what another process changed: "purifier:<id>" facts, "list:<user id>" lists, or everything. */
  forget(changes: string[] | 'all'): void {
    if (changes === 'all') {
      this.drops.drop();
      this.listCache.clear();
      this.factsCache.clear();
      return;
    }
    for (const topic of changes) {
      const [kind, id] = topic.split(':');
      if (kind === 'purifier') this.dropFacts(Number(id));
      else if (kind === 'list') this.dropList(Number(id));
    }
  }

  private dropFacts(purifierId: number): void {
    this.drops.drop(`purifier:${purifierId}`);
    this.factsCache.delete(purifierId);
  }

  private dropList(userId: number): void {
    this.drops.drop(`list:${userId}`);
    this.listCache.delete(userId);
  }

  /** The user's purifiers in binding order. Kept until a write touches them. */
  async listPurifiers(userId: number): Promise<PurifierListRow[]> {
    const cached = this.listCache.get(userId);
    if (cached) return cached;
    const mark = this.drops.mark();
    const k = this.db.kysely;
    const [purifiers, periodRows] = await this.db.read(() =>
      Promise.all([
        k
          .selectFrom('purifiers as p')
          .innerJoin('purifier_serials as s', 's.id', 'p.serial_id')
          .select(['p.id', 'p.title', 's.waternum', 'p.address', 'p.bound_at'])
          .where('p.user_id', '=', userId)
          .orderBy('p.id')
          .execute(),
        k
          .selectFrom('service_periods as sp')
          .innerJoin('purifiers as p', 'p.id', 'sp.purifier_id')
          .select(['sp.purifier_id', 'sp.starts_at', 'sp.ends_at'])
          .where('p.user_id', '=', userId)
          .orderBy('sp.starts_at')
          .execute(),
      ]),
    );
    const periods = new Map<number, ServicePeriod[]>();
    for (const r of periodRows) {
      const list = periods.get(r.purifier_id) ?? [];
      list.push({ starts_at: r.starts_at, ends_at: r.ends_at });
      periods.set(r.purifier_id, list);
    }
    const rows = purifiers.map((r) => ({ ...r, periods: periods.get(r.id) ?? [] }));
    this.remember(this.listCache, userId, rows, mark, `list:${userId}`);
    return rows;
  }

  /** The stored facts of one purifier, or undefined. Kept until a write touches them. */
  async purifierFacts(id: number): Promise<PurifierFacts | undefined> {
    const cached = this.factsCache.get(id);
    if (cached) return cached;
    const mark = this.drops.mark();
    const facts = await this.db.read(async (k) => {
      const p = await k
        .selectFrom('purifiers as p')
        .innerJoin('purifier_serials as s', 's.id', 'p.serial_id')
        .select(['p.id', 'p.user_id', 's.model_id', 'p.title', 'p.bound_at'])
        .select((eb) => [
          eb
            .selectFrom('water_reports as w')
            .select(sql<number>`COALESCE(SUM(w.litres), 0)`.as('t'))
            .whereRef('w.purifier_id', '=', 'p.id')
            .as('total_litres'),
          eb
            .selectFrom('filter_replacements as r')
            .select((e) => e.fn.max('r.replaced_at').as('m'))
            .whereRef('r.purifier_id', '=', 'p.id')
            .as('last_replaced_at'),
        ])
        .where('p.id', '=', id)
        .executeTakeFirst();
      if (!p) return undefined;
      const [periods, filters] = await Promise.all([
        k
          .selectFrom('service_periods')
          .select(['starts_at', 'ends_at'])
          .where('purifier_id', '=', id)
          .orderBy('starts_at')
          .execute(),
        sql<FilterStateRow>`
          SELECT x.pid, x.title, x.capacity_litres, x.lifetime_days, x.since,
            (SELECT COALESCE(SUM(w.litres), 0) FROM water_reports w
              WHERE w.purifier_id = ${id} AND w.reported_at >= x.since) AS litres_since
          FROM (
            SELECT f.id AS pid, f.sort, f.title, f.capacity_litres, f.lifetime_days,
              COALESCE((SELECT MAX(r.replaced_at) FROM filter_replacements r
                         WHERE r.purifier_id = ${id} AND r.filter_type_id = f.id), ${p.bound_at}) AS since
            FROM filter_types f WHERE f.model_id = ${p.model_id}
          ) x ORDER BY x.sort, x.pid`.execute(k),
      ]);
      const result: PurifierFacts = {
        id: p.id,
        userId: p.user_id,
        title: p.title,
        boundAt: p.bound_at,
        totalLitres: Number(p.total_litres ?? 0),
        lastReplacedAt: p.last_replaced_at === null || p.last_replaced_at === undefined ? null : Number(p.last_replaced_at),
        periods,
        filters: filters.rows.map((f) => ({
          ...f,
          since: Number(f.since),
          litres_since: Number(f.litres_since),
        })),
      };
      return result;
    });
    if (facts) this.remember(this.factsCache, id, facts, mark, `purifier:${id}`);
    return facts;
  }

  private remember<K, V>(cache: Map<K, V>, key: K, value: V, mark: number, topic: string): void {
    if (this.drops.since(mark, topic) || !this.db.hearsOthers) return;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, value);
  }

  /** Drops what is kept about a purifier and its owner's list; every write to them calls it, after its commit. */
  async touched(purifierId: number): Promise<void> {
    this.dropFacts(purifierId);
    const owner = await this.db.read((k) =>
      k.selectFrom('purifiers').select('user_id').where('id', '=', purifierId).executeTakeFirst(),
    );
    if (owner) this.dropList(owner.user_id);
  }

  /** Runs `fn` as one transaction about the purifier; other processes drop what they keep once it commits. */
  async writeAbout<T>(purifierId: number, fn: (tx: Executor) => Promise<T>): Promise<T> {
    const result = await this.db.write([`purifier:${purifierId}`], async (tx) => {
      const r = await fn(tx);
      await this.db.changed(tx, [`purifier:${purifierId}`]);
      return r;
    });
    await this.touched(purifierId);
    return result;
  }

  async createModel(name: string, filters: FilterTypeSpec[], ex: Executor): Promise<number> {
    const { id } = await ex.insertInto('purifier_models').values({ name }).returning('id').executeTakeFirstOrThrow();
    for (const [i, f] of filters.entries()) {
      await ex
        .insertInto('filter_types')
        .values({
          model_id: id,
          sort: i + 1,
          title: f.title,
          capacity_litres: f.capacityLitres,
          lifetime_days: f.lifetimeDays,
          article_html: f.articleHtml,
        })
        .execute();
    }
    return Number(id);
  }

  async filterTypeIds(modelId: number, ex: Executor = this.db.kysely): Promise<number[]> {
    const rows = await ex
      .selectFrom('filter_types')
      .select('id')
      .where('model_id', '=', modelId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((r) => Number(r.id));
  }

  async addSerial(waternum: string, modelId: number, now: number, ex: Executor): Promise<number> {
    const { id } = await ex
      .insertInto('purifier_serials')
      .values({ waternum, model_id: modelId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(id);
  }

  async serialIdOf(waternum: string): Promise<number | undefined> {
    const row = await this.db.read((k) =>
      k.selectFrom('purifier_serials').select('id').where('waternum', '=', waternum).executeTakeFirst(),
    );
    return row ? Number(row.id) : undefined;
  }

  /** Binds a serial number to a user. Inside a caller's transaction when `ex` is given. */
  async bindPurifier(
    b: { serialId: number; userId: number; title: string; address: string; areacode: string; boundAt: number },
    ex?: Executor,
  ): Promise<number> {
    const insert = async (tx: Executor) => {
      const { id } = await tx
        .insertInto('purifiers')
        .values({
          serial_id: b.serialId,
          user_id: b.userId,
          title: b.title,
          address: b.address,
          areacode: b.areacode,
          bound_at: b.boundAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.db.changed(tx, [`list:${b.userId}`]);
      return Number(id);
    };
    const id = ex ? await insert(ex) : await this.db.write([`user:${b.userId}`], insert);
    this.dropList(b.userId);
    return id;
  }

  /** The article about a filter type. */
  async filterArticle(filterTypeId: number): Promise<string | undefined> {
    const row = await this.db.read((k) =>
      k.selectFrom('filter_types').select('article_html').where('id', '=', filterTypeId).executeTakeFirst(),
    );
    return row?.article_html;
  }

  /**
   * Binds a sold serial number to a user, unless it is unknown or already bound. The check and
   * the binding are one transaction, taken in turns per serial number, and the database holds
   * one purifier per serial besides, so of two binds racing for one serial exactly one binds it.
   */
  async bindSerial(b: {
    waternum: string;
    userId: number;
    title: string;
    address: string;
    areacode: string;
    boundAt: number;
  }): Promise<{ outcome: 'bound' | 'already-yours'; wid: number } | { outcome: 'unknown' | 'taken' }> {
    const attempt = () =>
      this.db.write([`serial:${b.waternum}`, `user:${b.userId}`], async (tx) => {
        const serial = await tx
          .selectFrom('purifier_serials as s')
          .leftJoin('purifiers as p', 'p.serial_id', 's.id')
          .select(['s.id', 'p.id as purifier_id', 'p.user_id'])
          .where('s.waternum', '=', b.waternum)
          .executeTakeFirst();
        if (!serial) return { outcome: 'unknown' as const };
        if (serial.purifier_id !== null && serial.purifier_id !== undefined) {
          return serial.user_id === b.userId
            ? { outcome: 'already-yours' as const, wid: Number(serial.purifier_id) }
            : { outcome: 'taken' as const };
        }
        const wid = await this.bindPurifier({ ...b, serialId: Number(serial.id) }, tx);
        return { outcome: 'bound' as const, wid };
      });
    try {
      return await attempt();
    } catch (e) {
      // Another process bound the serial between the check and the insert; ask again who holds it.
      if (!isUniqueViolation(e)) throw e;
      return attempt();
    }
  }

  /**
   * Records the water volumes of one report, all or none: every purifier must be the user's,
   * checked inside the transaction that writes.
   */
  async recordWaterReports(
    userId: number,
    reports: Array<{ purifierId: number; wnum: string; unit: string; litres: number }>,
    at: number,
  ): Promise<'recorded' | 'not-yours'> {
    const ids = [...new Set(reports.map((r) => r.purifierId))];
    const topics = ids.map((id) => `purifier:${id}`);
    const outcome = await this.db.write(topics, async (tx) => {
      const own = await tx.selectFrom('purifiers').select('id').where('id', 'in', ids).where('user_id', '=', userId).execute();
      if (own.length !== ids.length) return 'not-yours' as const;
      await tx
        .insertInto('water_reports')
        .values(
          reports.map((r) => ({
            purifier_id: r.purifierId,
            user_id: userId,
            wnum: r.wnum,
            unit: r.unit,
            litres: r.litres,
            reported_at: at,
          })),
        )
        .execute();
      await this.db.changed(tx, topics);
      return 'recorded' as const;
    });
    if (outcome === 'recorded') for (const id of ids) await this.touched(id);
    return outcome;
  }

  async recordReplacement(purifierId: number, filterTypeId: number, at: number, ex: Executor): Promise<void> {
    await ex
      .insertInto('filter_replacements')
      .values({ purifier_id: purifierId, filter_type_id: filterTypeId, replaced_at: at })
      .execute();
    await this.db.changed(ex, [`purifier:${purifierId}`]);
  }

  /**
   * A page of a purifier's water reports made before `before`, newest first
   * (ties by report, newest first), and how many such reports there are.
   */
  async reportsPage(
    purifierId: number,
    before: number,
    offset: number,
    limit: number,
  ): Promise<{ rows: Array<{ id: number; wnum: string; reportedAt: number }>; count: number }> {
    const k = this.db.kysely;
    const reports = k.selectFrom('water_reports').where('purifier_id', '=', purifierId).where('reported_at', '<', before);
    const [rows, counted] = await this.db.read(() =>
      Promise.all([
        reports
          .select(['id', 'wnum', 'reported_at'])
          .orderBy('reported_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        reports.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]),
    );
    return {
      rows: rows.map((r) => ({ id: Number(r.id), wnum: r.wnum, reportedAt: Number(r.reported_at) })),
      count: Number(counted.n),
    };
  }

  async recordWaterReport(
    r: { purifierId: number; userId: number; wnum: string; unit: string; litres: number; at: number },
    ex: Executor,
  ): Promise<void> {
    await ex
      .insertInto('water_reports')
      .values({ purifier_id: r.purifierId, user_id: r.userId, wnum: r.wnum, unit: r.unit, litres: r.litres, reported_at: r.at })
      .execute();
    await this.db.changed(ex, [`purifier:${r.purifierId}`]);
  }
}

/** A write refused because a unique column already holds the value, on either engine. */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown } | null;
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
