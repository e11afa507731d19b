/**
 * The two payment SDKs and the system's "can this URL be opened" query, as the payment page uses
 * them. Each operation reports one result object, or nothing (null) when the SDK gives none.
 *
 * Behind the operations stands a provider: the payment sandbox (it shows its own payment sheet
 * and confirms the order with the server's sandbox gateway) when the sandbox setting is on, or
 * the phone's native SDK modules, which a phone build with the vendors' SDKs installs with
 * `installPaymentProviders` at start-up. Without either, the SDKs report nothing.
 */
import { Linking } from 'react-native';
import { config } from '@/core/config';

/** What the Alipay SDK reports for a payment: `resultStatus` 9000 paid, 6001 cancelled. */
export interface AlipayResult {
  resultStatus?: string | number;
  memo?: string;
  [field: string]: unknown;
}

/** The WeChat Pay SDK's pay request; every value is text. */
export interface WechatPayRequest {
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** What the WeChat Pay SDK reports for a payment: `errCode` 0 paid, -2 cancelled. */
export interface WechatPayResult {
  errCode?: number;
  errStr?: string;
  [field: string]: unknown;
}

export interface PaymentProviders {
  /** Registers the application with WeChat under its application identifier. */
  registerWechat(appId: string): Promise<boolean>;
  /** Tells the Alipay SDK the URL scheme it returns to the app through. */
  setAlipayScheme(scheme: string): void;
  alipay(orderString: string): Promise<AlipayResult | null>;
  wechatPay(request: WechatPayRequest): Promise<WechatPayResult | null>;
  canOpenURL(url: string): Promise<boolean>;
}

/** No SDK installed: nothing to register with, and no payment reports anything. */
const withoutSdks: PaymentProviders = {
  registerWechat: async () => false,
  setAlipayScheme: () => undefined,
  alipay: async () => null,
  wechatPay: async () => null,
  canOpenURL: async (url) => {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
};

let providers: PaymentProviders = withoutSdks;

/** Puts the providers in place (the sandbox, or a phone build's native SDK modules). */
export function installPaymentProviders(next: PaymentProviders): void {
  providers = next;
}

/**
 * Providers whose code loads with the first payment rather than at start-up (the sandbox and its
 * sheet). The start-up registrations are kept and handed over once the code is there.
 */
export function providersLoadedOnUse(load: () => Promise<PaymentProviders>): PaymentProviders {
  let loading: Promise<PaymentProviders> | undefined;
  const settings: { scheme?: string; appId?: string } = {};
  const loaded = () =>
    (loading ??= load().then(async (loadedProviders) => {
      if (settings.scheme !== undefined) loadedProviders.setAlipayScheme(settings.scheme);
      if (settings.appId !== undefined) await loadedProviders.registerWechat(settings.appId).catch(() => false);
      return loadedProviders;
    }));
  return {
    registerWechat: async (appId) => {
      settings.appId = appId;
      return true;
    },
    setAlipayScheme: (scheme) => {
      settings.scheme = scheme;
    },
    alipay: async (orderString) => (await loaded()).alipay(orderString),
    wechatPay: async (request) => (await loaded()).wechatPay(request),
    canOpenURL: async (url) => (await loaded()).canOpenURL(url),
  };
}

/** Start-up: WeChat learns the application identifier, Alipay the return scheme "tavorealipay". */
export function setupPayments(): void {
  providers.setAlipayScheme(config.alipayScheme);
  void providers.registerWechat(config.wechatAppId).catch(() => false);
}

export const Alipay = Object.freeze({
  /** Pays with the signed order string. */
  pay(orderString: string): Promise<AlipayResult | null> {
    return providers.alipay(orderString);
  },
});

export const WeChat = Object.freeze({
  /** Sends a pay request. */
  pay(request: WechatPayRequest): Promise<WechatPayResult | null> {
    return providers.wechatPay(request);
  },
});

/** Whether the system can open the URL (with "weixin://": whether the WeChat app is installed). */
export function canOpenURL(url: string): Promise<boolean> {
  return providers.canOpenURL(url);
}
