/**
 * The rules of the payment page that need no screen: reading its parameters, finding the price of
 * a pay type in the price table, turning a WeChat payment record into the SDK's pay request, and
 * reading the two SDKs' results.
 */
import type { PriceRecord, PriceTable, WechatPayOrder } from '@/core/api/types';
import { PayType } from '@/core/constants';
import type { AlipayResult, WechatPayRequest, WechatPayResult } from '@/core/platform/payments';

export const PAY_DATA_ERROR = '数据错误，无法进行支付操作';
export const NO_PRICE = '暂无价格';
export const PAY_SUCCEEDED = '支付成功';
export const PAY_ERROR = '支付过程中出现错误';
export const UNKNOWN_ERROR = '未知错误';

/** The pay id as text: text itself, a number as its decimal text, anything else empty. */
export function payIdText(payId: unknown): string {
  if (typeof payId === 'string') return payId;
  if (typeof payId === 'number' && Number.isFinite(payId)) return String(payId);
  return '';
}

/** Whether the page can pay for what it was opened with. */
export function canPayFor(payType: unknown, payId: string): boolean {
  return payId !== '' && (payType === PayType.applySetup || payType === PayType.buyYear);
}

/** The price record under the decimal text of the pay type; there is no other choice. */
export function priceOf(table: PriceTable | undefined, payType: number): PriceRecord | undefined {
  return table?.[String(payType)];
}

/** A value of the WeChat pay request: 0 is "0"; absent, null, false and empty are empty; else its text. */
export function wechatText(value: unknown): string {
  if (value === 0) return '0';
  if (value === undefined || value === null || value === false || value === '') return '';
  return String(value);
}

export function wechatPayRequest(order: WechatPayOrder): WechatPayRequest {
  return {
    partnerId: wechatText(order.partnerid),
    prepayId: wechatText(order.prepayid),
    packageValue: wechatText(order.package),
    nonceStr: wechatText(order.noncestr),
    timeStamp: wechatText(order.timestamp),
    sign: wechatText(order.sign),
  };
}

/** What the page does with an SDK's report: nothing, the success, or a dialog with its title. */
export type PayResult = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'error'; title: string };

export function readAlipayResult(result: AlipayResult | null | undefined): PayResult {
  if (!result) return { kind: 'error', title: UNKNOWN_ERROR };
  const code = String(result.resultStatus ?? '');
  if (code === '9000') return { kind: 'paid' };
  if (code === '6001') return { kind: 'cancelled' };
  return { kind: 'error', title: wechatText(result.memo) || PAY_ERROR };
}

export function readWechatResult(result: WechatPayResult | null | undefined): PayResult {
  if (!result) return { kind: 'error', title: UNKNOWN_ERROR };
  if (result.errCode === 0) return { kind: 'paid' };
  if (result.errCode === -2) return { kind: 'cancelled' };
  return { kind: 'error', title: wechatText(result.errStr) || PAY_ERROR };
}
