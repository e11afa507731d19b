// Where a session's paged lists stand: the moment its last first page was
// read. Later pages list only what existed then, so records written while the
// user pages neither repeat nor push a row out of the pages still to come.
import type { Db } from '../database';

/** How long an anchor lasts; a page asked for later starts from the present. */
export const ANCHOR_LIFETIME_MS = 24 * 3_600_000;
const PURGE_EVERY = 200;

export class ListAnchors {
  private saves = 0;
  constructor(private readonly db: Db) {}

  /** Sets the session's anchor for a list to `at`. */
  async save(session: string, list: string, at: number): Promise<void> {
    await this.db.write([`anchor:${session}`], async (tx) => {
      if (++this.saves % PURGE_EVERY === 0) {
        await tx
          .deleteFrom('list_anchors')
          .where('saved_at', '<', at - ANCHOR_LIFETIME_MS)
          .execute();
      }
      await tx
        .insertInto('list_anchors')
        .values({ session, list, anchor: at, saved_at: at })
        .onConflict((oc) => oc.columns(['session', 'list']).doUpdateSet({ anchor: at, saved_at: at }))
        .execute();
      // Names a topic nobody keeps in memory, so the other processes drop nothing.
      await this.db.changed(tx, ['anchors']);
    });
  }

  /** The session's anchor for a list, unless it is older than its lifetime. */
  async find(session: string, list: string, now: number): Promise<number | undefined> {
    const row = await this.db.read((k) =>
      k
        .selectFrom('list_anchors')
        .select('anchor')
        .where('session', '=', session)
        .where('list', '=', list)
        .where('saved_at', '>=', now - ANCHOR_LIFETIME_MS)
        .executeTakeFirst(),
    );
    return row ? Number(row.anchor) : undefined;
  }
}
