/*
 * Drives the payment page against a scripted server and scripted payment SDKs, then checks on
 * their own the functions that read SDK results and build the WeChat request. A test opens the
 * page with its parameters and replies, queues the SDK results, taps, and compares the recorded
 * requests and SDK calls with what it expects. The variables below are shared by all tests and
 * refilled before each one. Timers are faked, so every step that waits for a reply has to be
 * settled before its result can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXMessages } from '@/core/constants';
import { LoginManager } from '@/core/session';
import {
  installPaymentProviders,
  type AlipayResult,
  type PaymentProviders,
  type WechatPayRequest,
  type WechatPayResult,
} from '@/core/platform/payments';
import { Dialog, DialogHost } from '@/core/ui/Dialog';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import { PayTypePage } from '../PayTypePage';
import { readAlipayResult, readWechatResult, wechatPayRequest, wechatText } from '../payment';

/**
 * One record has its paytype as a number and the other as text, since the page has to accept both.
 */
const YEARLY = { price: '365.00', paytype: 2, description: '包年服务费' };
const SETUP = { price: '199.00', paytype: '1', description: '上门安装服务费' };
/**
 * The timestamp is a number here, while the WeChat request is expected to carry it as text.
 */
const WX = { partnerid: 'mch', prepayid: 'wxAQX1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1767000000, sign: 'S' };

let server: ScriptedServer;
/**
 * Results are queues, taken from the front, one for each SDK call. The call lists record what the
 * page passed in.
 */
let alipayResults: Array<AlipayResult | null>;
let wechatResults: Array<WechatPayResult | null>;
let alipayCalls: string[];
let wechatCalls: WechatPayRequest[];
let wechatInstalled: boolean;

/**
 * A call with no result left in the queue answers null, the same as an SDK that returns nothing.
 */
const providers: PaymentProviders = {
  registerWechat: async () => true,
  setAlipayScheme: () => undefined,
  alipay: async (orderString) => {
    alipayCalls.push(orderString);
    return alipayResults.shift() ?? null;
  },
  wechatPay: async (request) => {
    wechatCalls.push(request);
    return wechatResults.shift() ?? null;
  },
  // Answers yes only to the WeChat scheme, so asking for another address would look like a missing
  // app.
  canOpenURL: async (url) => url === 'weixin://' && wechatInstalled,
};

/**
 * A single tap passes through several awaits in a row: the app check, the order, the SDK. Each
 * round runs the timers that are due and lets React apply the updates; six rounds cover the
 * longest chain used here.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Scripts given by a test come last in the spread and replace the default price table. The
 * transport must be in place before the render, because the page may ask for the price as soon as
 * it starts.
 */
async function open(params: object | undefined, scripts: Record<string, Script> = {}) {
  server = scriptTransport({ 'pay/payinfo': ok({ '1': SETUP, '2': YEARLY }), ...scripts });
  render(
    <>
      <PayTypePage
        navigation={{} as never}
        route={{ key: 'pay', name: 'PayTypePage', params } as never}
        parentNavigation={{} as never}
      />
      <DialogHost />
    </>,
  );
  await settle();
}

const calls = () => server.requests.map((request) => `${request.c}/${request.a}`);
const orders = () => server.requests.filter((request) => request.a === 'create');

async function pay() {
  fireEvent.press(screen.getByRole('button', { name: '支付' }));
  await settle();
}

// Dialogs, tips, the token and the providers live outside the rendered tree, so without this reset
// one test would see what another left behind.
beforeEach(() => {
  jest.useFakeTimers();
  Dialog.clear();
  Tips.hide();
  LoginManager.accessToken = 'tok';
  alipayResults = [];
  wechatResults = [];
  alipayCalls = [];
  wechatCalls = [];
  wechatInstalled = true;
  installPaymentProviders(providers);
});

afterEach(() => {
  // Optional because the tests at the end of the file open no page: when run alone they never set
  // a server.
  server?.restore();
  jest.useRealTimers();
});

describe('opening the page', () => {
  // Columns: the parameters, the scripted replies, the text that must be on screen, and whether
  // the price table is asked for. Unusable parameters must send no request at all.
  test.each([
    ['payId 0 is the pay id "0"', { payType: 2, payId: 0 }, {}, '365.00', true],
    ['a missing payType', { payId: 'w1' }, {}, '数据错误，无法进行支付操作', false],
    ['a payType that is neither 1 nor 2', { payType: 3, payId: 'w1' }, {}, '数据错误，无法进行支付操作', false],
    ['a payId that is neither text nor number', { payType: 2, payId: { wid: 'w1' } }, {}, '数据错误，无法进行支付操作', false],
    ['no parameters', undefined, {}, '数据错误，无法进行支付操作', false],
    ['a table with only "1"', { payType: 2, payId: 'w1' }, { 'pay/payinfo': ok({ '1': SETUP }) }, '暂无价格', true],
    ['a table without data', { payType: 2, payId: 'w1' }, { 'pay/payinfo': ok() }, '暂无价格', true],
    ['a refusal', { payType: 2, payId: 'w1' }, { 'pay/payinfo': refuse(5, '价格表维护中') }, '价格表维护中', true],
    ['no reply', { payType: 2, payId: 'w1' }, { 'pay/payinfo': 'network-error' as const }, AQXMessages.kNetFailed, true],
  ])('%s', async (_case, params, scripts, shown, asked) => {
    await open(params, scripts);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(calls()).toEqual(asked ? ['pay/payinfo'] : []);
    const refreshes = screen.queryAllByRole('button', { name: '刷新' }).length;
    // The refresh button belongs to a failed price load only: 0 when the price is shown, 0 when
    // the parameters are unusable, otherwise 1.
    expect(refreshes).toBe(asked && shown !== '365.00' ? 1 : 0);
  });

  test('"刷新" asks again and shows the price it now finds', async () => {
    // A list of replies is used up in order. The first table lacks "2", the key for this pay type,
    // so no price is found until the second reply.
    await open({ payType: 2, payId: 'w1' }, { 'pay/payinfo': [ok({ '1': SETUP }), ok({ '2': YEARLY })] });
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.getByText('包年服务费')).toBeOnTheScreen();
    expect(calls()).toEqual(['pay/payinfo', 'pay/payinfo']);
  });

  // Columns: the parameters, the price shown, the number of explanatory pictures, and whether the
  // price table is asked for. A record handed over in the parameters makes the request needless.
  test.each([
    [
      'an installation fee with its price record: at once, no picture',
      { payType: 1, payId: 7, priceInfo: SETUP },
      '199.00',
      0,
      false,
    ],
    ['a yearly fee: the picture between the description and the price', { payType: 2, payId: 'w1' }, '365.00', 1, true],
  ])('%s', async (_case, params, price, pictures, asked) => {
    await open(params);
    expect(screen.getByText(price)).toBeOnTheScreen();
    expect(screen.getByText('元')).toBeOnTheScreen();
    expect(screen.queryAllByRole('image', { name: '包年服务说明' })).toHaveLength(pictures);
    expect(calls()).toEqual(asked ? ['pay/payinfo'] : []);
    // WeChat is the method chosen at the start, whichever item is being paid.
    expect(screen.getByRole('radio', { name: '微信支付' })).toBeChecked();
  });
});

describe('paying', () => {
  test('the order is asked with the price record as it came; a cancelled Alipay payment is paid again with the same order', async () => {
    await open({ payType: 1, payId: 7, priceInfo: SETUP }, { 'pay/create': ok({ alipay: { orderstring: 'ORDER-A' } }) });
    fireEvent.press(screen.getByRole('radio', { name: '支付宝' }));
    // The second result has no memo: the code alone marks a payment as cancelled.
    alipayResults = [{ resultStatus: '6001', memo: '用户中途取消' }, { resultStatus: '6001' }];
    await pay();
    await pay();
    // Two taps but one order: the order string from the first tap is kept and paid again on the
    // second.
    expect(orders()).toHaveLength(1);
    // Leaves out the first two query pairs and compares the rest in order. The numeric pay id 7
    // goes out as the text '7'.
    expect(orders()[0].query.slice(2)).toEqual([
      ['access_token', 'tok'],
      ['price', '199.00'],
      ['chargetype', 'alipay'],
      ['paytype', '1'],
      ['paytypeid', '7'],
    ]);
    expect(alipayCalls).toEqual(['ORDER-A', 'ORDER-A']);
    // Cancelling is the user's own choice, so no dialog follows it.
    expect(Dialog.shown()).toBeNull();
  });

  // Orders are kept for each method separately, so the WeChat order left over from the cancelled
  // payment must not be used for Alipay.
  test('after a cancelled WeChat payment, Alipay makes an order of its own; success runs the completion action once', async () => {
    const callback = jest.fn();
    await open(
      { payType: 2, payId: 'w1', callback },
      {
        'pay/create': (request) =>
          request.query.some(([, v]) => v === 'wx') ? ok({ wxpay: WX }) : ok({ alipay: { orderstring: 'A' } }),
      },
    );
    wechatResults = [{ errCode: -2, errStr: '用户取消' }];
    await pay();
    fireEvent.press(screen.getByRole('radio', { name: '支付宝' }));
    // The status is a number here and text in the test above; both forms have to be understood.
    alipayResults = [{ resultStatus: 9000, memo: '' }];
    await pay();
    expect(orders().map((request) => request.query.find(([name]) => name === 'chargetype')?.[1])).toEqual(['wx', 'alipay']);
    expect(Tips.shown()).toMatchObject({ kind: 'success', text: '支付成功' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(wechatCalls[0]).toEqual({
      partnerId: 'mch',
      prepayId: 'wxAQX1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: '1767000000',
      sign: 'S',
    });
  });

  // Columns: whether WeChat is installed, the replies to the order request, the dialog's title,
  // and the orders made after two taps. An order without payment data is not kept, hence 2 in the
  // second case.
  test.each([
    ['no WeChat app: the dialog and no order', false, [ok({ wxpay: WX })], '未安装微信客户端，请用其他支付方式', 0],
    [
      'an order without payment data: the dialog, and the next tap orders again',
      true,
      [ok({}), ok({})],
      '发起支付出错，请稍后再试',
      2,
    ],
  ])('%s', async (_case, installed, replies, title, orderCount) => {
    wechatInstalled = installed;
    await open({ payType: 2, payId: 'w1' }, { 'pay/create': replies });
    await pay();
    expect(Dialog.shown()).toEqual({ title, message: '', buttons: [{ text: '我知道了' }] });
    // Closed by hand between the taps; `act` is needed because the dialog host is part of the
    // rendered tree.
    act(() => Dialog.hide());
    await pay();
    expect(orders()).toHaveLength(orderCount);
    expect(wechatCalls).toEqual([]);
  });

  // The refusal appears as a tip, not a dialog. Two taps make two orders but only one WeChat call,
  // since the first order never reached the SDK.
  test("a refused order shows the server's reason and keeps nothing: the next tap orders again", async () => {
    await open({ payType: 2, payId: 'w1' }, { 'pay/create': [refuse(1, '价格已变更'), ok({ wxpay: WX })] });
    wechatResults = [{ errCode: 0 }];
    await pay();
    expect(Tips.shown()).toMatchObject({ kind: 'warn', text: '价格已变更' });
    await pay();
    expect(orders()).toHaveLength(2);
    expect(wechatCalls).toHaveLength(1);
  });
});

// Zero is the case to watch: it must be written as '0', while the other falsy values become empty
// text. A plain truthiness test would lose it.
test.each([
  [0, '0'],
  [undefined, ''],
  [null, ''],
  [false, ''],
  ['', ''],
  [1767000000, '1767000000'],
  ['Sign=WXPay', 'Sign=WXPay'],
])('the WeChat request writes %p as %p', (value, text) => {
  expect(wechatText(value)).toBe(text);
  expect(wechatPayRequest({ timestamp: value as never }).timeStamp).toBe(text);
});

// Missing fields are sent as empty text rather than left out, so the request has the same six keys
// whatever the record holds.
test('a WeChat record without package sends an empty packageValue', () => {
  expect(wechatPayRequest({ partnerid: 'm', timestamp: 0 })).toEqual({
    partnerId: 'm',
    prepayId: '',
    packageValue: '',
    nonceStr: '',
    timeStamp: '0',
    sign: '',
  });
});

// The results are read while the table is being built, which works because these functions need no
// page or server. Codes other than paid and cancelled show the SDK's own text as the title, or a
// general one when that text is empty or missing.
test.each([
  ['Alipay: nothing', readAlipayResult(null), { kind: 'error', title: '未知错误' }],
  ['Alipay: 9000 as text', readAlipayResult({ resultStatus: '9000' }), { kind: 'paid' }],
  ['Alipay: 9000 as number', readAlipayResult({ resultStatus: 9000 }), { kind: 'paid' }],
  ['Alipay: 6001', readAlipayResult({ resultStatus: '6001', memo: '用户中途取消' }), { kind: 'cancelled' }],
  [
    'Alipay: another code with memo',
    readAlipayResult({ resultStatus: '4000', memo: '订单支付失败' }),
    { kind: 'error', title: '订单支付失败' },
  ],
  [
    'Alipay: another code, empty memo',
    readAlipayResult({ resultStatus: 6002, memo: '' }),
    { kind: 'error', title: '支付过程中出现错误' },
  ],
  ['WeChat: nothing', readWechatResult(undefined), { kind: 'error', title: '未知错误' }],
  ['WeChat: 0', readWechatResult({ errCode: 0 }), { kind: 'paid' }],
  ['WeChat: -2', readWechatResult({ errCode: -2, errStr: '用户取消' }), { kind: 'cancelled' }],
  [
    'WeChat: another code with errStr',
    readWechatResult({ errCode: -1, errStr: '签名错误' }),
    { kind: 'error', title: '签名错误' },
  ],
  ['WeChat: another code, no errStr', readWechatResult({ errCode: -5 }), { kind: 'error', title: '支付过程中出现错误' }],
])('%s', (_case, read, expected) => {
  expect(read).toEqual(expected);
});
