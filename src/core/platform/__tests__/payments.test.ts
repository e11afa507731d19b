/*
 * Checks that providersLoadedOnUse puts off loading until the providers are needed, then passes on
 * the start-up registrations ahead of the payment itself.
 */
import {
  Alipay,
  canOpenURL,
  installPaymentProviders,
  providersLoadedOnUse,
  setupPayments,
  type PaymentProviders,
} from '../payments';

test('providers loaded on use load with the first payment, and get the start-up registrations first', async () => {
  const calls: string[] = [];
  const sandbox: PaymentProviders = {
    registerWechat: async (appId) => {
      calls.push(`register ${appId}`);
      return true;
    },
    setAlipayScheme: (scheme) => calls.push(`scheme ${scheme}`),
    alipay: async (orderString) => {
      calls.push(`alipay ${orderString}`);
      return { resultStatus: '9000' };
    },
    wechatPay: async () => null,
    canOpenURL: async () => false,
  };
  const load = jest.fn(async () => sandbox);
  installPaymentProviders(providersLoadedOnUse(load));
  setupPayments();
  // Gives a load started in a microtask the chance to show up before the check that none took
  // place.
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();

  await expect(Alipay.pay('order')).resolves.toEqual({ resultStatus: '9000' });
  await canOpenURL('weixin://');
  expect(load).toHaveBeenCalledTimes(1);
  // The order matters: scheme and registration reach the sandbox before the payment, and the later
  // canOpenURL call repeats neither.
  expect(calls).toEqual(['scheme tavorealipay', expect.stringMatching(/^register /), 'alipay order']);
});
