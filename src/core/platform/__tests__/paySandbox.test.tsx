/*
 * Drives the payment sandbox as a user would: a scripted transport plays the gateway, the host is
 * rendered, a payment is started and a button pressed, and the reported result is compared with
 * the shape its payment method uses. present does the setup up to the press, and settle lets
 * pending promises and renders run. Fake timers must be on before either is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoginManager } from '@/core/session';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import { PaySandboxHost, sandboxProviders } from '../paySandbox';

const ORDER = { orderno: 'AQX1', chargetype: 'alipay', amount: '365.00', subject: '包年服务费', status: 'unpaid' };
const WX = { partnerId: 'mch', prepayId: 'wxAQX1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '0', sign: 'S' };

let server: ScriptedServer;

/**
 * Each round flushes the promises and zero-delay timers that are due and lets React render. One
 * step's result can start the next, hence several rounds.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function present<T>(pay: () => Promise<T>, scripts: Record<string, Script>) {
  server = scriptTransport(scripts);
  render(<PaySandboxHost />);
  let result: T | undefined;
  await act(async () => {
    // Not awaited: the payment settles only after a button is pressed, so waiting here would hang
    // the test.
    void pay().then((reported) => {
      result = reported;
    });
  });
  await settle();
  // A getter, because result is still undefined at this point and is filled in after the press.
  return () => result;
}

beforeEach(() => {
  jest.useFakeTimers();
  LoginManager.accessToken = 'tok';
});
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

// The fourth column is the gateway's reply to sandboxpay. The cancelled and failed rows never ask
// for it, as the request count below confirms. A refusal after 确认支付 becomes 4000 with the
// gateway's own text as memo.
test.each([
  ['Alipay, paid once the gateway answers', 'alipay', '确认支付', ok({ status: 'paid' }), { resultStatus: '9000', memo: '' }],
  ['Alipay, cancelled', 'alipay', '取消支付', ok(), { resultStatus: '6001', memo: '用户中途取消' }],
  ['Alipay, failed', 'alipay', '模拟支付失败', ok(), { resultStatus: '4000', memo: '订单支付失败' }],
  [
    'Alipay, refused by the gateway',
    'alipay',
    '确认支付',
    refuse(1, '支付结果未被确认'),
    { resultStatus: '4000', memo: '支付结果未被确认' },
  ],
  ['WeChat, paid', 'wx', '确认支付', ok({ status: 'paid' }), { errCode: 0, errStr: '' }],
  ['WeChat, cancelled', 'wx', '取消支付', ok(), { errCode: -2, errStr: '用户取消' }],
  ['WeChat, failed', 'wx', '模拟支付失败', ok(), { errCode: -1, errStr: '支付失败' }],
])('%s', async (_case, method, choice, gateway, expected) => {
  const result = await present(
    () => (method === 'alipay' ? sandboxProviders.alipay('partner=p&out_trade_no=AQX1&sign=S') : sandboxProviders.wechatPay(WX)),
    { 'pay/sandboxorder': ok({ ...ORDER, chargetype: method }), 'pay/sandboxpay': gateway },
  );
  expect(screen.getByText('365.00元')).toBeOnTheScreen();
  expect(screen.getByText(method === 'alipay' ? '支付宝' : '微信支付')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: choice }));
  await settle();
  expect(result()).toEqual(expected);
  expect(screen.queryByText('支付沙箱')).toBeNull();
  const paid = server.requests.filter((request) => request.a === 'sandboxpay');
  expect(paid).toHaveLength(choice === '确认支付' ? 1 : 0);
  // The first request is the order lookup. It must carry the payment data in form fields with
  // lower-case names, so timeStamp arrives as timestamp.
  const sent = new URLSearchParams(server.requests[0].body ?? '');
  expect(sent.get('chargetype')).toBe(method);
  expect(method === 'alipay' ? sent.get('orderstring') : sent.get('timestamp')).toBe(
    method === 'alipay' ? 'partner=p&out_trade_no=AQX1&sign=S' : '0',
  );
});

test('an order the gateway does not know can only be given up', async () => {
  const result = await present(() => sandboxProviders.alipay('x'), { 'pay/sandboxorder': refuse(1, '订单信息无效') });
  expect(screen.getByText('订单信息无效')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '确认支付' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '模拟支付失败' }));
  await settle();
  expect(result()).toEqual({ resultStatus: '4000', memo: '订单支付失败' });
});

test.each([
  ['weixin://', true],
  ['alipays://', false],
])('the sandbox opens %s: %p', async (url, can) => {
  expect(await sandboxProviders.canOpenURL(url)).toBe(can);
});
