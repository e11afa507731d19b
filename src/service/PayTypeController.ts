/**
 * The operations of the payment page: the price, the choice of method, the order and the SDKs.
 * Orders with payment data are kept for as long as the page is open, one per method, so that after
 * a cancelled or failed payment the next tap pays the same order again.
 */
import { api } from '@/core/api';
import type { PriceRecord, WechatPayOrder } from '@/core/api/types';
import { AQXTexts, PayType } from '@/core/constants';
import type { MainScreenProps } from '@/core/navigation';
import { Alipay, canOpenURL, WeChat } from '@/core/platform/payments';
import { failureText } from '@/core/ui/outcome';
import { ScreenController } from '@/core/ui/ScreenController';
import { Tips } from '@/core/ui/Tips';
import {
  canPayFor,
  NO_PRICE,
  PAY_DATA_ERROR,
  PAY_SUCCEEDED,
  payIdText,
  priceOf,
  readAlipayResult,
  readWechatResult,
  wechatPayRequest,
  type PayResult,
} from './payment';

export type PayMethod = 'wx' | 'alipay';

type Params = NonNullable<MainScreenProps<'PayTypePage'>['route']['params']>;

export interface PayTypeState {
  isLoading: boolean;
  couldPay: boolean;
  /** Shown in place of the content; empty when there is none. */
  message: string;
  priceInfo: PriceRecord | null;
  payId: string;
  payType: number | undefined;
  method: PayMethod;
}

export class PayTypeController extends ScreenController<PayTypeState> {
  private readonly callback: (() => void) | undefined;
  /** The Alipay order string of this visit's Alipay order; empty until there is one. */
  private alipayOrderString = '';
  /** The WeChat payment record of this visit's WeChat order. */
  private wechatOrder: WechatPayOrder | null = null;

  constructor(params: Params | undefined) {
    const payId = payIdText(params?.payId);
    const payType = params?.payType;
    const couldPay = canPayFor(payType, payId);
    const given = params?.priceInfo ?? null;
    super({
      isLoading: couldPay && given === null,
      couldPay,
      message: couldPay ? '' : PAY_DATA_ERROR,
      priceInfo: couldPay ? given : null,
      payId,
      payType,
      method: 'wx',
    });
    const callback = params?.callback;
    this.callback = typeof callback === 'function' ? (callback as () => void) : undefined;
  }

  protected override onStart() {
    if (this.state.isLoading) void this._requestPriceInfo();
  }

  _requestPriceInfo = async () => {
    this.apply({ isLoading: true, message: '' });
    const reply = await this.current(api.pay.payinfo());
    if (reply === null) return;
    if (reply.kind !== 'ok') {
      this.apply({ isLoading: false, message: failureText(reply) });
      return;
    }
    const price = priceOf(reply.data, this.state.payType as number);
    if (price) this.apply({ isLoading: false, priceInfo: price });
    else this.apply({ isLoading: false, message: NO_PRICE });
  };

  onRefresh = () => {
    void this._requestPriceInfo();
  };

  onSelectMethod = (method: PayMethod) => {
    this.apply({ method });
  };

  get showsPicture(): boolean {
    return this.state.payType === PayType.buyYear;
  }

  _onPayAction = async () => {
    if (this.state.method === 'alipay') {
      if (this.alipayOrderString !== '') await this._startAlipay(this.alipayOrderString);
      else await this._createOrder('alipay');
      return;
    }
    const installed = await this.current(canOpenURL('weixin://'));
    if (installed === null) return;
    if (!installed) {
      this.tell('未安装微信客户端，请用其他支付方式');
      return;
    }
    if (this.wechatOrder) await this._startWechatPay(this.wechatOrder);
    else await this._createOrder('wx');
  };

  _createOrder = async (method: PayMethod) => {
    const price = this.state.priceInfo ?? {};
    const reply = await this.send(
      '正在创建订单...',
      () => api.pay.create(price.price ?? '', method, price.paytype ?? '', this.state.payId),
      '订单创建成功',
    );
    if (reply === null) return;
    if (method === 'wx') {
      this.wechatOrder = reply.data.wxpay ?? null;
      if (this.wechatOrder) await this._startWechatPay(this.wechatOrder);
      else this.tell('发起支付出错，请稍后再试');
      return;
    }
    this.alipayOrderString = reply.data.alipay?.orderstring ?? '';
    if (this.alipayOrderString !== '') await this._startAlipay(this.alipayOrderString);
    else this.tell('发起支付出错，请稍后再试');
  };

  _startAlipay = async (orderString: string) => {
    this.onPayResult(readAlipayResult(await Alipay.pay(orderString)));
  };

  _startWechatPay = async (order: WechatPayOrder) => {
    this.onPayResult(readWechatResult(await WeChat.pay(wechatPayRequest(order))));
  };

  private onPayResult(result: PayResult) {
    switch (result.kind) {
      case 'paid':
        // The money is paid: the opener's completion action runs even if the page was left meanwhile.
        Tips.success(PAY_SUCCEEDED);
        this.callback?.();
        return;
      case 'cancelled':
        return;
      case 'error':
        if (this.isMounted) this.tell(result.title);
    }
  }

  /** A one-button dialog with the message as its title. */
  private tell(title: string) {
    this.ask({ title, message: '', buttons: [{ text: AQXTexts.gotIt }] });
  }
}
