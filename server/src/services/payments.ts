// Payments: the signed payment data an order hands to the phone's payment SDK,
// the payment notification handler as the providers call it, and the sandbox
// gateway that plays the providers where their SDKs cannot run.
//
// Signatures are HMAC-SHA256 over the fields sorted by name ("a=1&b=2", the
// signature fields left out). The order key signs what the server hands out;
// each provider's notification key checks what that provider sends. Both come
// from the server's secret key (a setting, or the data folder's key file), so
// every server process signs and checks alike.
import crypto from 'node:crypto';
import { fenOf, type Orders, type Settlement } from '../db/repositories/orders';
import { keyedHash } from './keys';

export type Chargetype = 'wx' | 'alipay';
export const CHARGETYPES: readonly Chargetype[] = ['wx', 'alipay'];

export type Fields = Record<string, string>;

const SIGN_FIELDS = new Set(['sign', 'sign_type']);

export function signFields(key: string, fields: Fields): string {
  const text = Object.keys(fields)
    .filter((name) => !SIGN_FIELDS.has(name))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

/** The key a provider signs its notifications with, from the server's secret key. */
export function notifyKey(secret: Buffer, chargetype: Chargetype): string {
  return keyedHash(secret, 'pay-notify', chargetype);
}

/** What a provider's notification that an order is paid holds. */
export interface PaidNotice {
  orderNo: string;
  /** The amount paid, in yuan ("365.00"). */
  price: string;
  /** The provider's account the payment went to. */
  merchant: string;
  /** The provider's number of the payment. */
  tradeNo: string;
  /** The notification's own random text. */
  nonce: string;
}

/** The fields of a provider's notification that an order is paid, signed with the provider's key. */
export function paidNotification(chargetype: Chargetype, key: string, notice: PaidNotice): Fields {
  const fields: Fields =
    chargetype === 'alipay'
      ? {
          notify_id: notice.nonce,
          seller_id: notice.merchant,
          out_trade_no: notice.orderNo,
          trade_no: notice.tradeNo,
          total_amount: notice.price,
          trade_status: 'TRADE_SUCCESS',
        }
      : {
          mch_id: notice.merchant,
          out_trade_no: notice.orderNo,
          transaction_id: notice.tradeNo,
          total_fee: String(fenOf(notice.price) ?? 0),
          result_code: 'SUCCESS',
          nonce_str: notice.nonce,
        };
  return { ...fields, sign: signFields(key, fields) };
}

export function hasValidSignature(key: string, fields: Fields): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(signFields(key, fields), 'utf8');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export interface WechatPayData {
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

/** The order a piece of signed payment data stands for, as the sandbox sheet shows it. */
export interface SandboxOrder {
  orderno: string;
  chargetype: Chargetype;
  amount: string;
  subject: string;
  status: 'paid' | 'unpaid';
}

/** Why a notification was refused, for the log and the provider's retry. */
export type NotificationOutcome = { accepted: true; settlement: Settlement } | { accepted: false; reason: string };

const WX_PACKAGE = 'Sign=WXPay';
const PREPAY_PREFIX = 'wx';

export interface PaymentOptions {
  /** The server's secret key. */
  key: Buffer;
  merchants: Record<Chargetype, string>;
  /** Whether the sandbox gateway answers. */
  sandbox: boolean;
  now: () => number;
}

export class Payments {
  readonly sandbox: boolean;
  private readonly orderKey: string;
  private readonly notifyKeys: Record<Chargetype, string>;

  constructor(
    private readonly orders: Orders,
    private readonly options: PaymentOptions,
  ) {
    this.sandbox = options.sandbox;
    this.orderKey = keyedHash(options.key, 'pay-order');
    this.notifyKeys = { wx: notifyKey(options.key, 'wx'), alipay: notifyKey(options.key, 'alipay') };
  }

  merchantOf(chargetype: Chargetype): string {
    return this.options.merchants[chargetype];
  }

  /** A new order number: the time and sixteen random hexadecimal digits. */
  newOrderNo(at: number): string {
    return `AQX${at}${crypto.randomBytes(8).toString('hex')}`;
  }

  wechatPayData(orderNo: string, at: number): WechatPayData {
    const fields = {
      partnerid: this.merchantOf('wx'),
      prepayid: PREPAY_PREFIX + orderNo,
      package: WX_PACKAGE,
      noncestr: crypto.randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(at / 1000)),
    };
    return { ...fields, timestamp: Number(fields.timestamp), sign: signFields(this.orderKey, fields) };
  }

  alipayOrderString(orderNo: string, price: string, subject: string, at: number): string {
    const fields: Fields = {
      partner: this.merchantOf('alipay'),
      out_trade_no: orderNo,
      subject,
      total_amount: price,
      timestamp: String(Math.floor(at / 1000)),
    };
    const signed = new URLSearchParams({ ...fields, sign_type: 'HMAC-SHA256', sign: signFields(this.orderKey, fields) });
    return signed.toString();
  }

  /**
   * The order number behind signed payment data as the app hands it to the
   * SDK, when its signature is the server's; undefined otherwise.
   */
  orderNoOf(chargetype: Chargetype, data: Fields): string | undefined {
    if (chargetype === 'alipay') {
      const fields = Object.fromEntries(new URLSearchParams(data.orderstring ?? ''));
      if (!hasValidSignature(this.orderKey, fields) || fields.partner !== this.merchantOf('alipay')) return undefined;
      return fields.out_trade_no;
    }
    const fields: Fields = {
      partnerid: data.partnerid ?? '',
      prepayid: data.prepayid ?? '',
      package: data.package ?? '',
      noncestr: data.noncestr ?? '',
      timestamp: data.timestamp ?? '',
      sign: data.sign ?? '',
    };
    if (!hasValidSignature(this.orderKey, fields) || fields.partnerid !== this.merchantOf('wx')) return undefined;
    return fields.prepayid.startsWith(PREPAY_PREFIX) ? fields.prepayid.slice(PREPAY_PREFIX.length) : undefined;
  }

  async sandboxOrder(chargetype: Chargetype, orderNo: string): Promise<SandboxOrder | undefined> {
    const order = await this.orders.orderOf(orderNo);
    if (!order || order.chargetype !== chargetype) return undefined;
    const subject = (await this.orders.priceOf(order.paytype))?.description ?? '';
    return { orderno: orderNo, chargetype, amount: order.price, subject, status: order.status === 'paid' ? 'paid' : 'unpaid' };
  }

  /** The notification a provider sends once the order is paid, signed with that provider's key. */
  providerNotification(chargetype: Chargetype, orderNo: string, price: string, at: number): Fields {
    return paidNotification(chargetype, this.notifyKeys[chargetype], {
      orderNo,
      price,
      merchant: this.merchantOf(chargetype),
      tradeNo: `SANDBOX${at}${crypto.randomBytes(6).toString('hex')}`,
      nonce: crypto.randomBytes(12).toString('hex'),
    });
  }

  /**
   * The payment notification handler: the signature must be the provider's,
   * the payment a success, and then the order (its merchant, its amount, its
   * state) decides, once, under the order's lock. Every refusal is logged.
   */
  async receiveNotification(chargetype: Chargetype, fields: Fields): Promise<NotificationOutcome> {
    const at = this.options.now();
    const orderNo = fields.out_trade_no ?? '';
    const refuse = async (reason: string): Promise<NotificationOutcome> => {
      await this.orders.logRefused(chargetype, orderNo, reason, `fields=${Object.keys(fields).sort().join(',')}`, at);
      return { accepted: false, reason };
    };
    if (!hasValidSignature(this.notifyKeys[chargetype], fields)) return refuse('bad-signature');
    const success = chargetype === 'alipay' ? fields.trade_status === 'TRADE_SUCCESS' : fields.result_code === 'SUCCESS';
    if (!success) return refuse('not-a-success');
    const amountFen =
      chargetype === 'alipay'
        ? fenOf(fields.total_amount ?? '')
        : /^\d{1,11}$/.test(fields.total_fee ?? '')
          ? Number(fields.total_fee)
          : undefined;
    if (amountFen === undefined || orderNo === '') return refuse('unreadable');
    const settlement = await this.orders.settle({
      chargetype,
      orderNo,
      merchantId: (chargetype === 'alipay' ? fields.seller_id : fields.mch_id) ?? '',
      amountFen,
      tradeNo: ((chargetype === 'alipay' ? fields.trade_no : fields.transaction_id) ?? '').slice(0, 64),
      at,
    });
    if (settlement === 'paid' || settlement === 'repeat') return { accepted: true, settlement };
    return { accepted: false, reason: settlement };
  }
}
