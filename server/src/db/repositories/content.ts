// Content published by the service: news, content pages and prices.
import type { Db, Executor } from '../database';

export interface NewsIndexRow {
  id: number;
  title: string;
  intro: string;
  imgpic: string;
}

/**
 * Adds the publication time to the index fields; newsPage converts it to a number before handing
 * the row out.
 */
export interface NewsPageRow extends NewsIndexRow {
  published_at: number;
}

export interface NewNews {
  type: string;
  title: string;
  intro: string;
  imgpic: string;
  usedata: string;
  publishedAt: number;
}

export interface NewsArticleRow {
  id: number;
  title: string;
  usedata: string;
  viewnum: number;
  published_at: number;
}

export class Content {
  constructor(private readonly db: Db) {}

  /**
   * The id settles the order of items published at the same moment, so the cut at `limit` falls in
   * the same place on each call.
   */
  newsOfType(type: string, limit: number): Promise<NewsIndexRow[]> {
    return this.db.read((k) =>
      k
        .selectFrom('news')
        .select(['id', 'title', 'intro', 'imgpic'])
        .where('type', '=', type)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
    );
  }

  /** One page of a category, newest first, and how many items the category holds. */
  async newsPage(type: string, page: number, size: number): Promise<{ rows: NewsPageRow[]; total: number }> {
    // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The id as second sort
    // key keeps items with equal times from repeating or going missing between pages.
    return this.db.read(async (k) => {
      const rows = await k
        .selectFrom('news')
        .select(['id', 'title', 'intro', 'imgpic', 'published_at'])
        .where('type', '=', type)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      // Same type filter but no limit, so `total` counts items, not pages as in Applications; a
      // page past the end has no rows but still the full total.
      const count = await k
        .selectFrom('news')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', type)
        .executeTakeFirstOrThrow();
      // The type given to countAll is checked only at compile time; a driver may return 64-bit
      // integers as strings, hence the conversions.
      return { rows: rows.map((r) => ({ ...r, published_at: Number(r.published_at) })), total: Number(count.n) };
    });
  }

  async addNews(n: NewNews, ex: Executor): Promise<void> {
    await ex
      .insertInto('news')
      .values({ type: n.type, title: n.title, intro: n.intro, imgpic: n.imgpic, usedata: n.usedata, published_at: n.publishedAt })
      .execute();
  }

  /**
   * Upsert keyed on paytype, which needs a unique constraint on that column. `excluded` is the row
   * offered for insertion, so a second call for paytype 1 overwrites both price and description.
   */
  async setPrice(paytype: number, price: string, description: string, ex: Executor): Promise<void> {
    await ex
      .insertInto('prices')
      .values({ paytype, price, description })
      .onConflict((oc) =>
        oc
          .column('paytype')
          .doUpdateSet((eb) => ({ price: eb.ref('excluded.price'), description: eb.ref('excluded.description') })),
      )
      .execute();
  }

  /** The content page of a type code, if there is one. */
  contentPage(type: string): Promise<{ title: string; usedata: string } | undefined> {
    return this.db.read((k) =>
      k.selectFrom('content_pages').select(['title', 'usedata']).where('type', '=', type).executeTakeFirst(),
    );
  }

  async setContentPage(type: string, title: string, usedata: string, ex: Executor): Promise<void> {
    await ex
      .insertInto('content_pages')
      .values({ type, title, usedata })
      .onConflict((oc) =>
        oc.column('type').doUpdateSet((eb) => ({ title: eb.ref('excluded.title'), usedata: eb.ref('excluded.usedata') })),
      )
      .execute();
  }

  /** Counts one reading of the article and returns it with the new count; nothing for an unknown id. */
  readNews(id: number): Promise<NewsArticleRow | undefined> {
    return this.db.write([`news:${id}`], async (tx) => {
      // The database does the addition, so concurrent readings are not lost.
      const counted = await tx
        .updateTable('news')
        .set((eb) => ({ viewnum: eb('viewnum', '+', 1) }))
        .where('id', '=', id)
        .executeTakeFirst();
      // numUpdatedRows is a bigint, and 1n !== 1 is true, so it is converted first. Leaving here
      // for an unknown id keeps the read below from throwing.
      if (Number(counted.numUpdatedRows) !== 1) return undefined;
      // Read in the same transaction after the update, so a count of 41 comes back as 42.
      const row = await tx
        .selectFrom('news')
        .select(['id', 'title', 'usedata', 'viewnum', 'published_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { ...row, id: Number(row.id), viewnum: Number(row.viewnum), published_at: Number(row.published_at) };
    });
  }
}
