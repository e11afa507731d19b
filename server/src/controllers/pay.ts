// Payments: the price table, orders for the phone's payment SDKs, and the
// sandbox gateway that plays the payment providers when the sandbox is on,
// and the user's payment records.
import { ok, refuse, Status } from '../http/envelope';
import { id, oneOf, text, type Input } from '../http/params';
import { CHARGETYPES, type Chargetype, type Fields } from '../services/payments';
import { formatDateTime, listingMoment, offsetOf, PAGE_SIZE, pageNumber, pageReply } from '../services/records';
import { currentUser, isEnvelope, type Ctx, type Handler } from './context';

/** The kinds of payable item: an installation application's fee, a purifier's yearly fee. */
const PAY_TYPES = ['1', '2'] as const;

export const PRICE_CHANGED = '价格已变更，请返回后重新进入支付页面';
export const NOT_YOUR_PURIFIER = '未找到您绑定的这台净水器';
export const NOT_YOUR_APPLICATION = '未找到待支付的安装申请';
export const SANDBOX_OFF = '支付沙箱未开启';
export const NOT_OUR_ORDER = '订单信息无效';

const payinfo: Handler = async (ctx) => {
  const rows = await ctx.services.repos.orders.priceTable();
  return ok(
    Object.fromEntries(rows.map((r) => [String(r.paytype), { price: r.price, paytype: r.paytype, description: r.description }])),
  );
};

const create: Handler = async (ctx) => {
  const userId = await currentUser(ctx);
  if (isEnvelope(userId)) return userId;
  const paytypeText = text(ctx.input, 'paytype', '支付类型', 8).trim();
  if (!PAY_TYPES.includes(paytypeText as (typeof PAY_TYPES)[number])) return refuse(Status.badInput, '支付类型无效');
  const paytype = Number(paytypeText);
  const chargetype = text(ctx.input, 'chargetype', '支付方式', 16);
  if (!CHARGETYPES.includes(chargetype as Chargetype)) return refuse(Status.badInput, '支付方式无效');
  const itemId = id(ctx.input, 'paytypeid', paytype === 2 ? '净水器编号' : '申请编号');
  const { repos, payments, now } = ctx.services;

  if (paytype === 2) {
    const p = await repos.purifiers.purifierFacts(itemId);
    if (!p || p.userId !== userId) return refuse(Status.notYours, NOT_YOUR_PURIFIER);
  } else if (!(await repos.orders.isOwnUnpaidApplication(userId, itemId))) {
    return refuse(Status.notYours, NOT_YOUR_APPLICATION);
  }

  // The amount is the server's own: a price that is not the current one is refused.
  const current = await repos.orders.priceOf(paytype);
  if (!current) return refuse(Status.badInput, '暂无价格');
  if (text(ctx.input, 'price', '价格', 32).trim() !== current.price) return refuse(Status.badInput, PRICE_CHANGED);

  const at = now();
  const orderNo = payments.newOrderNo(at);
  await repos.orders.createOrder({
    orderNo,
    userId,
    paytype,
    paytypeid: String(itemId),
    price: current.price,
    chargetype,
    merchantId: payments.merchantOf(chargetype as Chargetype),
    createdAt: at,
  });
  return ok(
    chargetype === 'wx'
      ? { wxpay: payments.wechatPayData(orderNo, at) }
      : { alipay: { orderstring: payments.alipayOrderString(orderNo, current.price, current.description, at) } },
  );
};

/** The signed payment data the app handed to the SDK, as the provider receives it. */
function paymentData(input: Input): Fields {
  const fields: Fields = {};
  for (const name of ['orderstring', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
    fields[name] = text(input, name, '支付数据', name === 'orderstring' ? 2048 : 128);
  }
  return fields;
}

/** The order behind the request's payment data, when the sandbox is on and the data is the server's. */
async function sandboxOrder(ctx: Ctx) {
  const { payments } = ctx.services;
  if (!payments.sandbox) return refuse(Status.unavailable, SANDBOX_OFF);
  const chargetype = oneOf(ctx.input, 'chargetype', '支付方式', CHARGETYPES);
  const orderNo = payments.orderNoOf(chargetype, paymentData(ctx.input));
  const order = orderNo === undefined ? undefined : await payments.sandboxOrder(chargetype, orderNo);
  return order ?? refuse(Status.badInput, NOT_OUR_ORDER);
}

const sandboxorder: Handler = async (ctx) => {
  const order = await sandboxOrder(ctx);
  return isEnvelope(order) ? order : ok(order);
};

/** Plays the provider: the order is paid, and its notification is signed and delivered. */
const sandboxpay: Handler = async (ctx) => {
  const order = await sandboxOrder(ctx);
  if (isEnvelope(order)) return order;
  const { payments, now } = ctx.services;
  const notification = payments.providerNotification(order.chargetype, order.orderno, order.amount, now());
  const outcome = await payments.receiveNotification(order.chargetype, notification);
  if (!outcome.accepted) return refuse(Status.badInput, '支付结果未被确认');
  return ok({ orderno: order.orderno, status: 'paid' });
};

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

export const pay: Record<string, Handler> = { payinfo, create, sandboxorder, sandboxpay, paylog };
