// Request counters shared by every server process: how often a key (a client
// address and an endpoint, or an endpoint overall) was used in its window.
import { sql } from 'kysely';
import type { Db } from '../database';

const PURGE_EVERY = 500;

export class Limits {
  private hits = 0;
  constructor(private readonly db: Db) {}

  /** Counts one use of `key`; the count in the current window and when that window ends. */
  async hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetsAt: number }> {
    const fresh = now + windowMs;
    const row = await this.db.write([], async (tx) => {
      if (++this.hits % PURGE_EVERY === 0) await tx.deleteFrom('rate_counters').where('resets_at', '<=', now).execute();
      return tx
        .insertInto('rate_counters')
        .values({ key, hits: 1, resets_at: fresh })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN rate_counters.resets_at <= ${now} THEN 1 ELSE rate_counters.hits + 1 END`,
            resets_at: sql<number>`CASE WHEN rate_counters.resets_at <= ${now} THEN ${fresh} ELSE rate_counters.resets_at END`,
          }),
        )
        .returning(['hits', 'resets_at'])
        .executeTakeFirstOrThrow();
    });
    return { count: Number(row.hits), resetsAt: Number(row.resets_at) };
  }

  /** The count of `key` in its current window, without counting a use. */
  async current(key: string, now: number): Promise<number> {
    const row = await this.db.read((k) =>
      k.selectFrom('rate_counters').select('hits').where('key', '=', key).where('resets_at', '>', now).executeTakeFirst(),
    );
    return Number(row?.hits ?? 0);
  }
}
