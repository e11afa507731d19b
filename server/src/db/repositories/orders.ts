// Orders and what paying them buys: a paid yearly fee becomes a service period
// of the purifier. The payment endpoints come next.
import { sql } from 'kysely';
import type { Db, Executor } from '../database';
import type { Purifiers } from './purifiers';

/** One payment of a user's payment records. */
export interface PaymentRow {
  id: number;
  paytype: number;
  price: string;
  paidAt: number;
  /** The price's description at the time of reading; empty when the kind has no price. */
  description: string;
  /** The purifier a yearly fee was paid for, when it is one. */
  purifierTitle: string | null;
}

export class Orders {
  constructor(
    private readonly db: Db,
    private readonly purifiers: Purifiers,
  ) {}

  /**
   * A page of the user's payments paid before `before`, newest first (ties by
   * order, newest first), and how many such payments there are.
   */
  async paymentsPage(
    userId: number,
    before: number,
    offset: number,
    limit: number,
  ): Promise<{ rows: PaymentRow[]; count: number }> {
    const k = this.db.kysely;
    const paid = k
      .selectFrom('orders as o')
      .where('o.user_id', '=', userId)
      .where('o.status', '=', 'paid')
      .where('o.paid_at', '<', before);
    const [rows, counted] = await this.db.read(() =>
      Promise.all([
        paid
          .leftJoin('prices as pr', 'pr.paytype', 'o.paytype')
          .leftJoin('purifiers as p', (join) =>
            join.on('o.paytype', '=', 2).on(sql`CAST(p.id AS TEXT)`, '=', sql.ref('o.paytypeid')),
          )
          .select(['o.id', 'o.paytype', 'o.price', 'o.paid_at', 'pr.description', 'p.title'])
          .orderBy('o.paid_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        paid.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]),
    );
    return {
      rows: rows.map((r) => ({
        id: Number(r.id),
        paytype: Number(r.paytype),
        price: r.price,
        paidAt: Number(r.paid_at),
        description: r.description ?? '',
        purifierTitle: r.title ?? null,
      })),
      count: Number(counted.n),
    };
  }

  /** Records an order paid for something other than a yearly fee (an installation's service fee). */
  async recordPaidOrder(
    p: { orderNo: string; userId: number; paytype: number; paytypeid: string; price: string; chargetype: string; paidAt: number },
    ex: Executor,
  ): Promise<void> {
    await ex
      .insertInto('orders')
      .values({
        order_no: p.orderNo,
        user_id: p.userId,
        paytype: p.paytype,
        paytypeid: p.paytypeid,
        price: p.price,
        chargetype: p.chargetype,
        status: 'paid',
        created_at: p.paidAt,
        paid_at: p.paidAt,
      })
      .execute();
  }

  /** Records a paid yearly fee and its service period, together or not at all. */
  async recordPaidYearlyFee(
    p: {
      orderNo: string;
      userId: number;
      purifierId: number;
      price: string;
      chargetype: string;
      paidAt: number;
      startsAt: number;
      endsAt: number;
    },
    ex: Executor,
  ): Promise<void> {
    const order = await ex
      .insertInto('orders')
      .values({
        order_no: p.orderNo,
        user_id: p.userId,
        paytype: 2,
        paytypeid: String(p.purifierId),
        price: p.price,
        chargetype: p.chargetype,
        status: 'paid',
        created_at: p.paidAt,
        paid_at: p.paidAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ex
      .insertInto('service_periods')
      .values({ purifier_id: p.purifierId, order_id: Number(order.id), starts_at: p.startsAt, ends_at: p.endsAt })
      .execute();
    await this.db.changed(ex, [`purifier:${p.purifierId}`, `list:${p.userId}`]);
    await this.purifiers.touched(p.purifierId);
  }
}
