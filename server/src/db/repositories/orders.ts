// Orders and what paying them buys: a paid yearly fee becomes a service period
// of the purifier. The payment endpoints come next.
import type { Db, Executor } from '../database';
import type { Purifiers } from './purifiers';

export class Orders {
  constructor(
    private readonly db: Db,
    private readonly purifiers: Purifiers,
  ) {}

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
