// Orders and what paying them buys: the price table, orders made out to a
// merchant, and the settlement of a provider's payment notification, which
// marks an order paid once, together with its effect (a yearly fee becomes a
// service period of the purifier, an installation fee marks its application
// paid), and logs every notification with what became of it.
import { sql } from 'kysely';
import { DAY_MS } from '../../domain';
import type { Db, Executor } from '../database';
import type { Applications } from './applications';
import type { Purifiers } from './purifiers';

/** What one yearly fee buys. */
export const YEAR_DAYS = 365;

export interface PriceRow {
  paytype: number;
  price: string;
  description: string;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  paytype: number;
  paytypeid: string;
  price: string;
  chargetype: string;
  merchant_id: string;
  status: string;
}

export interface NewOrder {
  orderNo: string;
  userId: number;
  paytype: number;
  paytypeid: string;
  price: string;
  chargetype: string;
  merchantId: string;
  createdAt: number;
}

/** A notification whose signature has been verified. */
export interface PaidNotice {
  chargetype: string;
  orderNo: string;
  merchantId: string;
  /** The amount paid, in fen. */
  amountFen: number;
  tradeNo: string;
  at: number;
}

/**
 * What became of a notification: `paid` it paid the order now; `repeat` the
 * order was already paid (nothing changes); the others refuse it.
 */
export type Settlement = 'paid' | 'repeat' | 'unknown-order' | 'wrong-merchant' | 'wrong-amount';

/** A price in yuan ("365", "365.5", "365.00") as fen, or undefined for anything else. */
export function fenOf(price: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(price.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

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
    private readonly applications: Applications,
  ) {}

  priceTable(): Promise<PriceRow[]> {
    return this.db.read((k) => k.selectFrom('prices').select(['paytype', 'price', 'description']).orderBy('paytype').execute());
  }

  async priceOf(paytype: number): Promise<PriceRow | undefined> {
    return this.db.read((k) =>
      k.selectFrom('prices').select(['paytype', 'price', 'description']).where('paytype', '=', paytype).executeTakeFirst(),
    );
  }

  /** Whether the installation application is the user's own and still unpaid. */
  async isOwnUnpaidApplication(userId: number, applicationId: number): Promise<boolean> {
    return (await this.applications.unpaidApplicationOf(userId, applicationId)) !== undefined;
  }

  async createOrder(o: NewOrder): Promise<void> {
    await this.db.write([`user:${o.userId}`], (tx) =>
      tx
        .insertInto('orders')
        .values({
          order_no: o.orderNo,
          user_id: o.userId,
          paytype: o.paytype,
          paytypeid: o.paytypeid,
          price: o.price,
          chargetype: o.chargetype,
          merchant_id: o.merchantId,
          status: 'created',
          created_at: o.createdAt,
          paid_at: null,
        })
        .execute(),
    );
  }

  async orderOf(orderNo: string, ex: Executor = this.db.kysely): Promise<OrderRow | undefined> {
    const row = await ex
      .selectFrom('orders')
      .select(['id', 'order_no', 'user_id', 'paytype', 'paytypeid', 'price', 'chargetype', 'merchant_id', 'status'])
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
    return row ? { ...row, id: Number(row.id) } : undefined;
  }

  /**
   * Settles a verified notification in one transaction under the order's lock:
   * the order must exist, be made out to the notifying merchant and the amount
   * must equal its price; an unpaid order becomes paid with its effect, a paid
   * one stays as it is. The notification is logged either way.
   */
  async settle(n: PaidNotice): Promise<Settlement> {
    let touchedPurifier: number | undefined;
    const outcome = await this.db.write([`order:${n.orderNo}`], async (tx) => {
      const order = await this.orderOf(n.orderNo, tx);
      let result: Settlement;
      if (!order || order.chargetype !== n.chargetype) result = 'unknown-order';
      else if (order.merchant_id !== n.merchantId) result = 'wrong-merchant';
      else if (fenOf(order.price) !== n.amountFen) result = 'wrong-amount';
      else if (order.status === 'paid') result = 'repeat';
      else {
        const updated = await tx
          .updateTable('orders')
          .set({ status: 'paid', paid_at: n.at, trade_no: n.tradeNo })
          .where('id', '=', order.id)
          .where('status', '<>', 'paid')
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) result = 'repeat';
        else {
          touchedPurifier = await this.applyEffect(order, n.at, tx);
          result = 'paid';
        }
      }
      await tx
        .insertInto('payment_notifications')
        .values({
          chargetype: n.chargetype,
          order_no: n.orderNo,
          outcome: result,
          detail: `merchant=${n.merchantId} amount=${n.amountFen} trade=${n.tradeNo}`,
          received_at: n.at,
        })
        .execute();
      return result;
    });
    if (touchedPurifier !== undefined) await this.purifiers.touched(touchedPurifier);
    return outcome;
  }

  /** Logs a notification that was refused before it reached an order (a bad signature, an unreadable body). */
  async logRefused(chargetype: string, orderNo: string, outcome: string, detail: string, at: number): Promise<void> {
    await this.db.write([`order:${orderNo}`], (tx) =>
      tx
        .insertInto('payment_notifications')
        .values({ chargetype, order_no: orderNo.slice(0, 64), outcome, detail: detail.slice(0, 200), received_at: at })
        .execute(),
    );
  }

  /** What paying the order buys; answers the purifier it extended, if any. */
  private async applyEffect(order: OrderRow, at: number, tx: Executor): Promise<number | undefined> {
    if (order.paytype === 2) {
      const purifierId = Number(order.paytypeid);
      const last = await tx
        .selectFrom('service_periods')
        .select((eb) => eb.fn.max('ends_at').as('end'))
        .where('purifier_id', '=', purifierId)
        .executeTakeFirst();
      const startsAt = Math.max(at, Number(last?.end ?? 0));
      await tx
        .insertInto('service_periods')
        .values({ purifier_id: purifierId, order_id: order.id, starts_at: startsAt, ends_at: startsAt + YEAR_DAYS * DAY_MS })
        .execute();
      await this.db.changed(tx, [`purifier:${purifierId}`, `list:${order.user_id}`]);
      return purifierId;
    }
    await this.applications.markPaid(Number(order.paytypeid), tx, at);
    return undefined;
  }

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
        trade_no: null,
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
