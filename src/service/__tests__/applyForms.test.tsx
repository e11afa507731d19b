/*
 * Drives the two application forms and the installation introduction through their real
 * components, with the server's replies scripted and the clock faked. A test scripts the replies
 * first, because a page may ask the server as it opens; it then mounts the page with `open`, lets
 * replies arrive with `flush`, acts on the fields and buttons, and reads the requests, the tip and
 * the recorded navigation calls. The login state, the tip and `server` are shared by the tests and
 * reset around them. Where a page pushes the payment page, the test takes the callback from that
 * push and calls it itself to play a completed payment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXNotifyCheckNeedBindingDevicesInHomePage, AQXNotifyDevicesListChanged } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { LoginManager } from '@/core/session';
import { Tips, TipsHost } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type ScriptedServer } from '@/test/scriptedTransport';
import ApplyChangePage, { reportedHeight } from '../ApplyChangePage';
import ApplySetupIntroducePage, { _requestIntroduce, feeText } from '../ApplySetupIntroducePage';
import ApplySetupPage from '../ApplySetupPage';
import { initialAddress } from '../applyForm';

jest.mock('@/core/ui/HtmlView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HtmlView: ({ accessibilityLabel }: { accessibilityLabel: string }) => <Text>{accessibilityLabel}</Text> };
});

let server: ScriptedServer;

/** The navigation a screen of the main stack receives, recording what the screen asks of it. */
function fakeNavigation(routeKey = 'form-1') {
  // Listeners are kept by event name so that `fire` can raise an event by hand; the returned
  // unsubscribe does nothing.
  const listeners: Record<string, Array<() => void>> = {};
  return {
    push: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    // The page's route sits between one below and one above. Closing it together with what lies
    // above therefore means popping 3 - 1 = 2 routes.
    getState: () => ({ routes: [{ key: 'home' }, { key: routeKey }, { key: 'above' }] }),
    addListener: jest.fn((name: string, listener: () => void) => {
      (listeners[name] ??= []).push(listener);
      return () => undefined;
    }),
    fire: (name: string) => listeners[name]?.forEach((listener) => listener()),
  };
}

/**
 * The route key has to equal the default `routeKey` of `fakeNavigation`, or the page could not
 * find itself among the routes of `getState`.
 */
function open(Page: React.ComponentType<object>, params?: object, navigation = fakeNavigation()) {
  const props = { navigation, route: { key: 'form-1', name: 'Page', params }, parentNavigation: {} };
  render(
    <>
      <Page {...props} />
      <TipsHost />
    </>,
  );
  return navigation;
}

/** Lets the scripted replies arrive and the work they start run (well within the client's time-out). */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByLabelText(placeholder), text);
/**
 * Reads the tip from its store rather than from the screen, so it also works right after a press,
 * before any reply has arrived.
 */
const shownTip = () => Tips.shown()?.text;
const sent = (a: string) => server.requests.filter((r) => r.a === a);

const USER = { access_token: 't', uname: '13912345678', nickname: '王小明', areacode: '北京|北京|东城区', address: '' };

beforeEach(() => {
  // Months count from 0, so this is 5 March 2018, 14:07:30, which the form shows as 2018/03/05
  // 14:07.
  jest.useFakeTimers({ now: new Date(2018, 2, 5, 14, 7, 30) });
  LoginManager.accessToken = 't';
  LoginManager.isLogined = true;
  // A fresh copy per test keeps a change to the logged-in user from reaching the next test through
  // `USER`.
  LoginManager.userInfo = { ...USER };
});

// The tests of pure functions script no server, so the variable can still be undefined here. Real
// timers come back last, after the tip has been hidden.
afterEach(() => {
  server?.restore();
  act(() => Tips.hide());
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
  jest.useRealTimers();
});

// A fourth part of the area code is dropped, and missing parts add nothing: 广东|深圳 with 福华三路88号
// gives 广东深圳福华三路88号.
test.each([
  ['北京|北京|东城区', '', '北京北京东城区'],
  [undefined, '福华三路88号', '福华三路88号'],
  ['广东|深圳', '福华三路88号', '广东深圳福华三路88号'],
  ['广东|深圳|福田区|多余', '88号', '广东深圳福田区88号'],
  ['', '', ''],
])('the initial address of area %p and address %p is %p', (areacode, address, expected) => {
  expect(initialAddress({ areacode, address })).toBe(expected);
  expect(initialAddress(null)).toBe('');
});

describe('the installation application', () => {
  const PRICE = { price: '300', paytype: 1, description: '上门安装服务费' };

  test('the checks run in order, each stopping the submit with its tip', async () => {
    server = scriptTransport({ 'apply/applyset': ok({ id: 5 }) });
    open(ApplySetupPage as never, { priceInfo: PRICE });
    expect(server.requests).toEqual([]); // the price came with the page
    expect(screen.getByLabelText('请输入联系人').props.value).toBe('王小明');
    expect(screen.getByLabelText('请输入手机号').props.value).toBe('13912345678');
    expect(screen.getByLabelText('请输入地址').props.value).toBe('北京北京东城区');

    // In the first two rows the later fields are wrong as well, so the expected tip proves which
    // check comes first. The third row's number has spaces around it and passes, since the checks
    // look at trimmed values.
    const cases: Array<[Record<string, string>, string]> = [
      [{ 请输入联系人: '  ', 请输入手机号: '1', 请输入地址: '' }, '请输入联系人'],
      [{ 请输入联系人: '王', 请输入手机号: '1391234567', 请输入地址: '' }, '请输入正确的手机号码'],
      [{ 请输入联系人: '王', 请输入手机号: ' 13912345678 ', 请输入地址: ' ' }, '请输入地址'],
    ];
    for (const [values, tip] of cases) {
      // Each row rewrites all three fields, because the same form stays open and would otherwise
      // keep the previous row's text.
      for (const [field, text] of Object.entries(values)) type(field, text);
      fireEvent.press(screen.getByRole('button', { name: '申请安装' }));
      expect(shownTip()).toBe(tip);
    }
    expect(sent('applyset')).toEqual([]);
  });

  test('an accepted application, sent as typed with the time of opening, goes on to its payment', async () => {
    server = scriptTransport({ 'apply/applyset': ok({ id: 5 }) });
    const navigation = open(ApplySetupPage as never, { priceInfo: PRICE });
    expect(screen.getByText('2018/03/05 14:07')).toBeTruthy();
    // The clock moves on to 15:40 before the submit, yet the body below must still carry 14:07,
    // the time at which the form was opened.
    act(() => jest.setSystemTime(new Date(2018, 2, 5, 15, 40)));
    type('请输入联系人', ' 王小明');
    type('请输入地址', '北京 东城区');
    fireEvent.press(screen.getByRole('button', { name: '申请安装' }));
    // Checked before `flush`, while the reply is still outstanding; afterwards the tip is the one
    // asking for payment.
    expect(shownTip()).toBe('正在提交...');
    await flush();

    // The leading space of the name survives as %20, which shows that trimming serves the checks
    // alone. The untouched mobile number comes from the user record, and the empty description is
    // still sent as a key.
    expect(sent('applyset').map((r) => [r.method, r.body])).toEqual([
      [
        'POST',
        'settime=2018%2F03%2F05%2014%3A07&uname=%20%E7%8E%8B%E5%B0%8F%E6%98%8E&mobile=13912345678' +
          '&address=%E5%8C%97%E4%BA%AC%20%E4%B8%9C%E5%9F%8E%E5%8C%BA&desc=',
      ],
    ]);
    expect(shownTip()).toBe('请支付服务费');
    expect(navigation.push).toHaveBeenCalledWith('PayTypePage', {
      payType: 1,
      payId: 5,
      priceInfo: PRICE,
      callback: expect.any(Function),
    });
  });

  test.each([
    ['no entry "1"', ok({ 2: { price: '365.00' } }), '暂无价格'],
    ['a refusal', refuse(7, '价格维护中'), '价格维护中'],
    ['no reply', 'network-error' as const, '网络异常，请稍候重试'],
  ])('opened without a price, %s shows its message with "刷新"', async (_, reply, message) => {
    // The replies are used in turn: the first answers the opening of the page, the second the
    // press on 刷新, hence two requests in the end.
    server = scriptTransport({ 'pay/payinfo': [reply, ok({ 1: PRICE })] });
    open(ApplySetupPage as never);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await flush();
    expect(screen.getByText('300元')).toBeTruthy();
    expect(sent('payinfo')).toHaveLength(2);
  });
});

describe('the filter change application', () => {
  const PAID = { wid: '7', title: '客厅净水器', iscanchange: 'y' };
  const UNPAID = { wid: '8', title: '厨房净水器', iscanchange: 'n' };

  // The refused `info/detail` leaves the form with its plain mailing link, and `apply/change`
  // succeeds without any data.
  async function openForm(list: unknown[], params?: object) {
    server = scriptTransport({ 'aqx/mylist': ok(list), 'info/detail': refuse(1, ''), 'apply/change': ok(null) });
    const navigation = open(ApplyChangePage as never, params);
    await flush();
    return navigation;
  }

  test('the checks run in order, the same from the button and from the address field\'s "done"', async () => {
    // The first row's wid is a single space, which counts as no purifier chosen. In the contact
    // and phone rows the later fields fail too, so the tip shows the order of the checks.
    const cases: Array<[unknown[], Record<string, string>, string]> = [
      [[{ wid: ' ', title: '无编号' }], {}, '请选择净水器'],
      [[PAID], { 请输入联系人: ' ', 请输入手机号: '', 请输入邮寄地址: '' }, '请输入联系人'],
      [[PAID], { 请输入联系人: '王', 请输入手机号: '2391234567', 请输入邮寄地址: '' }, '请输入正确的手机号码'],
      [[PAID], { 请输入联系人: '王', 请输入手机号: '13912345678', 请输入邮寄地址: '  ' }, '请输入邮寄地址'],
    ];
    for (const [list, values, tip] of cases) {
      for (const submit of ['button', 'done'] as const) {
        await openForm(list);
        for (const [field, text] of Object.entries(values)) type(field, text);
        if (submit === 'button') fireEvent.press(screen.getByRole('button', { name: '申请更换' }));
        else fireEvent(screen.getByLabelText('请输入邮寄地址'), 'submitEditing');
        // Comparing a pair makes a failure name the way of submitting that caused it.
        expect([submit, shownTip()]).toEqual([submit, tip]);
        expect(sent('change')).toEqual([]);
        // The loop opens a new form each time; without unmounting, the label queries would find
        // the fields of two forms.
        screen.unmount();
        server.restore();
      }
    }
  });

  // The text on screen comes from the title and the check from the wid: with wid 7 and an empty
  // title the row reads 请选择净水器, but the application goes out with wid=7.
  test('a wid that is not in the list selects the first purifier; an empty title asks for one but may be sent', async () => {
    await openForm([{ ...PAID, title: '' }, UNPAID], { wid: '99' });
    expect(screen.getByText('请选择净水器')).toBeTruthy();
    expect(screen.getByLabelText('请输入邮寄地址').props.value).toBe('北京北京东城区');
    fireEvent.press(screen.getByRole('button', { name: '申请更换' }));
    await flush();
    expect(sent('change').map((r) => r.body)).toEqual([
      'wid=7&uname=%E7%8E%8B%E5%B0%8F%E6%98%8E&mobile=13912345678&address=%E5%8C%97%E4%BA%AC%E5%8C%97%E4%BA%AC%E4%B8%9C%E5%9F%8E%E5%8C%BA',
    ]);
    expect(shownTip()).toBe('申请成功');
  });

  test('an unpaid purifier goes to its yearly fee; once paid the form reloads, keeps what was typed and sends', async () => {
    // The parameter is the number 8 while the list holds the text '8'; they must match, or the
    // first purifier would be selected.
    const navigation = await openForm([PAID, UNPAID], { wid: 8 });
    expect(screen.getByText('厨房净水器')).toBeTruthy();
    type('请输入联系人', '李四');
    type('请输入邮寄地址', '上海');
    fireEvent.press(screen.getByRole('button', { name: '申请更换' }));
    expect(sent('change')).toEqual([]);
    expect(navigation.push).toHaveBeenCalledWith('PayTypePage', { payType: 2, payId: '8', callback: expect.any(Function) });

    const changed = jest.fn();
    AQXEventBus.on(AQXNotifyDevicesListChanged, changed);
    // The new list has to be in place before the completion runs, because the reload that follows
    // reads it and finds purifier 8 paid.
    server.set('aqx/mylist', ok([PAID, { ...UNPAID, iscanchange: 'y' }]));
    const completion = navigation.push.mock.calls[0][1].callback as () => void;
    act(() => completion());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    AQXEventBus.off(AQXNotifyDevicesListChanged, changed);
    await flush();

    // The reload must keep purifier 8 selected instead of falling back to the first in the list.
    expect(screen.getByText('厨房净水器')).toBeTruthy();
    expect(screen.getByLabelText('请输入联系人').props.value).toBe('李四');
    fireEvent.press(screen.getByRole('button', { name: '申请更换' }));
    await flush();
    expect(sent('change').map((r) => r.body)).toEqual([
      'wid=8&uname=%E6%9D%8E%E5%9B%9B&mobile=13912345678&address=%E4%B8%8A%E6%B5%B7',
    ]);
    expect(shownTip()).toBe('申请成功');
    // One call came from the payment's completion, the second from the accepted application.
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  // An empty list is a valid answer, so it offers no 刷新; a refusal or a missing reply does.
  test.each([
    ['no purifier', ok([]), '暂未绑定净水器', false],
    ['a refusal', refuse(3, '服务繁忙'), '服务繁忙', true],
    ['no reply', 'network-error' as const, '网络异常，请稍候重试', true],
  ])('%s shows its message, with "刷新" = %p', async (_, reply, message, refreshes) => {
    server = scriptTransport({ 'aqx/mylist': reply, 'info/detail': refuse(1, '') });
    open(ApplyChangePage as never);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(refreshes);
  });

  test('without a mailing instruction the link opens the content page; with one, the web view stands there', async () => {
    const navigation = await openForm([PAID]);
    fireEvent.press(screen.getByText('邮寄说明：偏远地方需要单独加运费。'));
    expect(navigation.push).toHaveBeenCalledWith('WebDetailPage', { type: 'mailinfo', title: '邮寄说明' });
    screen.unmount();
    server = scriptTransport({ 'aqx/mylist': ok([PAID]), 'info/detail': ok({ usedata: '<p>包邮</p>' }) });
    open(ApplyChangePage as never);
    await flush();
    // `getByText` matches the whole text, so this finds the web view's label and not the longer
    // link that begins with the same words.
    expect(screen.getByText('邮寄说明')).toBeTruthy();
    expect(screen.queryByText('邮寄说明：偏远地方需要单独加运费。')).toBeNull();
  });

  // Only a positive number within an upper bound counts: 132 passes, while 0, -5, the text "132"
  // and 1e9 give null. Text that is not JSON, or is JSON null, must give null instead of throwing.
  test.each([
    ['{"type":"setHeight","height":132}', 132],
    ['{"type":"setHeight","height":0}', null],
    ['{"type":"setHeight","height":-5}', null],
    ['{"type":"setHeight","height":"132"}', null],
    ['{"type":"setHeight","height":1e9}', null],
    ['{"type":"other","height":132}', null],
    ['not json', null],
    ['null', null],
  ])('the height message %s gives %p', (text, height) => {
    expect(reportedHeight(text)).toBe(height);
  });
});

describe('the installation introduction', () => {
  // When both calls are refused the price table's message wins. A price table without entries is
  // no refusal, so the description's outcome decides in the other rows.
  test.each([
    [refuse(2, '价格表有误'), refuse(3, '说明有误'), '价格表有误'],
    [ok({}), refuse(3, '说明有误'), '说明有误'],
    [ok({}), 'network-error' as const, '网络异常，请稍候重试'],
  ])('its message follows the order of the checks', async (prices, description, message) => {
    server = scriptTransport({ 'pay/payinfo': prices, 'info/detail': description });
    // Awaited only after `flush`, since the replies depend on the fake clock and awaiting at once
    // would never finish.
    const outcome = _requestIntroduce();
    await flush();
    const read = await outcome;
    expect(read.kind === 'refused' ? read.msg : read.kind === 'failed' ? '网络异常，请稍候重试' : read.kind).toBe(message);
  });

  test.each([
    [{ price: '300' }, '服务费300元'],
    [{ price: '' }, '暂无费用信息'],
    [undefined, '暂无费用信息'],
  ])('the fee of %p reads %p', (priceInfo, text) => {
    expect(feeText(priceInfo)).toBe(text);
  });

  test('from the invite-code step, leaving tells the home page once; from elsewhere never', async () => {
    for (const [params, times] of [
      [{ isFromInviteCode: true }, 1],
      [undefined, 0],
    ] as const) {
      server = scriptTransport({ 'pay/payinfo': ok({ 1: { price: '300' } }), 'info/detail': ok({ usedata: '' }) });
      const told = jest.fn();
      AQXEventBus.on(AQXNotifyCheckNeedBindingDevicesInHomePage, told);
      const navigation = open(ApplySetupIntroducePage as never, params);
      await flush();
      expect(screen.getByText('服务费300元')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '申请使用' }));
      const completion = navigation.push.mock.calls[0][1].callback as () => void;
      act(() => completion());
      // The fake `dispatch` removes nothing, so the event a real removal raises is fired by hand.
      // Completion and removal both happen here, and the home page must still be told just once.
      navigation.fire('beforeRemove');
      expect(told).toHaveBeenCalledTimes(times);
      // This page and every page above it close together.
      expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP', payload: { count: 2 } }));
      AQXEventBus.off(AQXNotifyCheckNeedBindingDevicesInHomePage, told);
      screen.unmount();
      server.restore();
    }
  });
});
