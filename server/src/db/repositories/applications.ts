// Installation and filter change applications. An installation application is
// made unpaid and becomes paid only through the payment of its service fee
// (`markPaid`, inside the transaction that records the payment); later states
// are set by the service's staff. A change application is open while submitted
// or shipped; a purifier has at most one open application at a time.
import type { Db, Executor } from '../database';
import type { ChangeState, SetupState } from '../schema';

export interface NewSetupApplication {
  userId: number;
  settime: string;
  uname: string;
  mobile: string;
  address: string;
  remark: string;
  at: number;
}

export interface NewChangeApplication {
  userId: number;
  purifierId: number;
  uname: string;
  mobile: string;
  address: string;
  at: number;
}

export interface SetupApplicationRow {
  id: number;
  user_id: number;
  settime: string;
  uname: string;
  mobile: string;
  address: string;
  remark: string;
  status: SetupState;
  created_at: number;
  paid_at: number | null;
}

export interface ChangeApplicationRow {
  id: number;
  purifier_id: number;
  title: string;
  uname: string;
  mobile: string;
  address: string;
  status: ChangeState;
  created_at: number;
}

export interface Page<T> {
  rows: T[];
  /** Number of pages of this size; 0 for no rows. */
  total: number;
}

/** The states of a change application that keep it open. */
export const OPEN_CHANGE_STATES: readonly ChangeState[] = ['submitted', 'shipped'];

/** The states of an installation application that are listed to its owner: the fee was paid. */
export const LISTED_SETUP_STATES: readonly SetupState[] = ['paid', 'installed'];

function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class Applications {
  constructor(readonly db: Db) {}

  /** Records a new, unpaid installation application and answers its id. */
  async createSetup(a: NewSetupApplication, ex?: Executor): Promise<number> {
    const insert = async (tx: Executor) => {
      const row = await tx
        .insertInto('setup_applications')
        .values({
          user_id: a.userId,
          settime: a.settime,
          uname: a.uname,
          mobile: a.mobile,
          address: a.address,
          remark: a.remark,
          status: 'unpaid',
          created_at: a.at,
          paid_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    };
    return ex ? insert(ex) : this.db.write([`setup:user:${a.userId}`], insert);
  }

  /** The user's own installation application while its fee is unpaid; undefined otherwise. */
  async unpaidApplicationOf(userId: number, applicationId: number, ex?: Executor): Promise<SetupApplicationRow | undefined> {
    const row = await this.db.read((k) =>
      (ex ?? k)
        .selectFrom('setup_applications')
        .selectAll()
        .where('id', '=', applicationId)
        .where('user_id', '=', userId)
        .where('status', '=', 'unpaid')
        .executeTakeFirst(),
    );
    return row
      ? { ...row, created_at: Number(row.created_at), paid_at: row.paid_at === null ? null : Number(row.paid_at) }
      : undefined;
  }

  /**
   * Marks an unpaid application paid, as part of the transaction `tx` that records its payment.
   * Answers whether it changed: an application already paid (or in a later state) stays as it is.
   */
  async markPaid(applicationId: number, tx: Executor, paidAt: number = Date.now()): Promise<boolean> {
    const result = await tx
      .updateTable('setup_applications')
      .set({ status: 'paid', paid_at: paidAt })
      .where('id', '=', applicationId)
      .where('status', '=', 'unpaid')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Moves an application on to a later state (the service's own tools and the seed). */
  async setSetupState(applicationId: number, status: SetupState, ex: Executor): Promise<void> {
    await ex.updateTable('setup_applications').set({ status }).where('id', '=', applicationId).execute();
  }

  /** A page of the user's paid installation applications, newest first. */
  async setupPage(userId: number, page: number, size: number): Promise<Page<SetupApplicationRow>> {
    const k = this.db.kysely;
    const mine = () =>
      k
        .selectFrom('setup_applications')
        .where('user_id', '=', userId)
        .where('status', 'in', [...LISTED_SETUP_STATES]);
    const [count, rows] = await this.db.read(() =>
      Promise.all([
        mine()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        mine()
          .selectAll()
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
      ]),
    );
    return {
      total: Math.ceil(Number(count.n) / size),
      rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at), paid_at: r.paid_at === null ? null : Number(r.paid_at) })),
    };
  }

  /**
   * Records a change application for the purifier unless it has an open one; answers its id, or
   * 'open' when one is open already (also when another process made it at the same moment).
   */
  async createChange(a: NewChangeApplication): Promise<number | 'open'> {
    try {
      return await this.db.write([`change:purifier:${a.purifierId}`], async (tx) => {
        const open = await tx
          .selectFrom('change_applications')
          .select('id')
          .where('purifier_id', '=', a.purifierId)
          .where('status', 'in', [...OPEN_CHANGE_STATES])
          .executeTakeFirst();
        if (open) return 'open' as const;
        return this.insertChange(a, 'submitted', tx);
      });
    } catch (e) {
      if (isUniqueViolation(e)) return 'open';
      throw e;
    }
  }

  /** Inserts a change application in the given state (the seed writes every state). */
  async insertChange(a: NewChangeApplication, status: ChangeState, ex: Executor): Promise<number> {
    const row = await ex
      .insertInto('change_applications')
      .values({
        user_id: a.userId,
        purifier_id: a.purifierId,
        uname: a.uname,
        mobile: a.mobile,
        address: a.address,
        status,
        created_at: a.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** A page of the user's change applications, newest first, with the purifier's name. */
  async changePage(userId: number, page: number, size: number): Promise<Page<ChangeApplicationRow>> {
    const k = this.db.kysely;
    const [count, rows] = await this.db.read(() =>
      Promise.all([
        k
          .selectFrom('change_applications')
          .where('user_id', '=', userId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        k
          .selectFrom('change_applications as c')
          .innerJoin('purifiers as p', 'p.id', 'c.purifier_id')
          .select(['c.id', 'c.purifier_id', 'p.title', 'c.uname', 'c.mobile', 'c.address', 'c.status', 'c.created_at'])
          .where('c.user_id', '=', userId)
          .orderBy('c.id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
      ]),
    );
    return {
      total: Math.ceil(Number(count.n) / size),
      rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })),
    };
  }
}
