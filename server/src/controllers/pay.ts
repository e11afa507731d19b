// Payments: the user's payment records.
import { formatDateTime, listingMoment, offsetOf, PAGE_SIZE, pageNumber, pageReply } from '../services/records';
import { currentUser, isEnvelope, type Handler } from './context';

/** What a payment was for: the name of its price (before the first comma), and the purifier of a yearly fee. */
function paidFor(description: string, purifierTitle: string | null): string {
  const name = description.split(/[，,]/)[0].trim();
  return purifierTitle ? `${name}（${purifierTitle}）` : name;
}

const paylog: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const page = pageNumber(ctx);
  const before = await listingMoment(ctx, 'paylog', page);
  const { rows, count } = await ctx.services.repos.orders.paymentsPage(userId, before, offsetOf(page), PAGE_SIZE);
  return pageReply(
    page,
    count,
    rows.map((r) => ({
      id: String(r.id),
      description: paidFor(r.description, r.purifierTitle),
      total_fee: r.price,
      createtime: formatDateTime(r.paidAt),
    })),
  );
};

export const pay: Record<string, Handler> = { paylog };
