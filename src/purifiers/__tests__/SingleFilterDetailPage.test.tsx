/*
 * Tests the detail screen of a single filter: the wording of its remaining time, how it loads, and
 * what confirming a replacement does. `open` installs the replies and renders the screen with its
 * route parameters, and `confirm` then goes through the button and the question. The `couldChange`
 * parameter splits the outcome: with it the change is sent to the server, without it the payment
 * page opens. The dialog, the tip and the access token are shared state that is set up again
 * before a screen test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXMessages, PayType } from '@/core/constants';
import { LoginManager } from '@/core/session';
import { Dialog, DialogHost } from '@/core/ui/Dialog';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import { remainingText, SingleFilterDetailPage } from '../SingleFilterDetailPage';

// Numbers and numeric strings are treated alike, and a fraction is cut off, not rounded: '35.8'
// gives 35. Zero is a real value and shows 0天, while a missing or non-numeric value gives the 暂无
// text.
test.each([
  ['35', '剩余使用时间：35天'],
  [35, '剩余使用时间：35天'],
  ['35.8', '剩余使用时间：35天'],
  [0, '剩余使用时间：0天'],
  [undefined, '暂无剩余使用时间'],
  ['无', '暂无剩余使用时间'],
])('lastday %p shows "%s"', (lastday, text) => {
  expect(remainingText(lastday)).toBe(text);
});

describe('the screen', () => {
  let server: ScriptedServer;
  let navigation: { navigate: jest.Mock; goBack: jest.Mock; dispatch: jest.Mock };
  const QUESTION = '请确认当前滤芯已经更换，确认后系统将重新计算滤芯使用寿命。';

  // Moves the clock by nothing; the repeated rounds let the reply and the renders it causes
  // finish.
  async function settle() {
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
  }

  // Can be called twice in one test. The later call installs a new scripted server, and `screen`
  // then refers to the latest render.
  async function open(params: object, scripts: Record<string, Script>) {
    server = scriptTransport(scripts);
    render(
      <>
        <SingleFilterDetailPage
          navigation={navigation as never}
          route={{ key: 'f', name: 'SingleFilterDetailPage', params } as never}
          parentNavigation={{} as never}
        />
        <DialogHost />
      </>,
    );
    await settle();
  }

  // Needs a screen whose content has loaded. It checks the question before answering, so both
  // branches are known to ask first.
  async function confirm() {
    fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    expect(Dialog.shown()?.message).toBe(QUESTION);
    fireEvent.press(screen.getByRole('button', { name: '是' }));
    await settle();
  }

  beforeEach(() => {
    jest.useFakeTimers();
    Dialog.clear();
    Tips.hide();
    // Set directly on the session because the screen is opened without a stored login to restore;
    // the change request must carry this token.
    LoginManager.accessToken = 'tok';
    navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
  });
  afterEach(() => {
    server?.restore();
    jest.useRealTimers();
  });

  // Has no `lifeinfo`, so it also serves as the case in which the usage line must be absent.
  const DETAIL = ok({ article: { usedata: '<p>PP棉</p>' }, quality: { lastday: '35' } });

  test('a refusal with an empty msg shows the content, empty; one with a msg the failure view', async () => {
    await open({ wid: 'w1', pid: 'p1' }, { 'aqx/getPurifierfDetail': [refuse(3, ''), refuse(3, '滤芯不存在')] });
    expect(screen.getByText('暂无剩余使用时间')).toBeOnTheScreen();
    // The refusal answers the first load and `DETAIL` answers the reload from 刷新.
    await open({ wid: 'w1', pid: 'p1' }, { 'aqx/getPurifierfDetail': [refuse(3, '滤芯不存在'), DETAIL] });
    expect(screen.getByText('滤芯不存在')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.getByText('剩余使用时间：35天')).toBeOnTheScreen();
    // Uses `toContain` because the article may be embedded in a larger page.
    expect(screen.getByTestId('web-view').props.source.html).toContain('<p>PP棉</p>');
  });

  test('under the remaining time, what of its lifetime or capacity the filter has used, as the server says it', async () => {
    await open(
      { wid: 'w1', pid: 'p1' },
      { 'aqx/getPurifierfDetail': ok({ article: {}, quality: { lastday: 10, lifeinfo: '已过滤2820升，容量3000升' } }) },
    );
    const days = screen.getByText('剩余使用时间：10天');
    let column = days.parent;
    // A parent in the test tree can be a component and not a drawn element, so the loop climbs to
    // the nearest `View`. Finding the usage text inside it proves that both lines share a column.
    while (column && (column.type as unknown) !== 'View') column = column.parent;
    expect(column).toContainElement(screen.getByText('已过滤2820升，容量3000升'));

    await open({ wid: 'w1', pid: 'p1' }, { 'aqx/getPurifierfDetail': DETAIL });
    expect(screen.getByText('剩余使用时间：35天')).toBeOnTheScreen();
    expect(screen.queryByText(/已过滤|已使用/)).toBeNull();
  });

  test.each([
    ['a refusal with msg', refuse(9, '未支付'), { kind: 'warn', text: '未支付' }],
    ['a refusal without msg', refuse(9, ''), { kind: 'warn', text: AQXMessages.kDataException }],
    ['no reply', 'network-error' as const, { kind: 'fail', text: AQXMessages.kNetFailed }],
  ])('paid: the screen closes at once and %s is told by a tip afterwards', async (_case, reply, tip) => {
    // `couldChange` selects the paid path. The screen has already been left when the reply is
    // handled, so a failure can be told by a tip alone.
    await open({ wid: 'w1', pid: 'p1', couldChange: true }, { 'aqx/getPurifierfDetail': DETAIL, 'aqx/changePurifierf': reply });
    await confirm();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Skips the first two query pairs and compares the rest, including their order.
    expect(server.requests.at(-1)?.query.slice(2)).toEqual([
      ['wid', 'w1'],
      ['pid', 'p1'],
      ['access_token', 'tok'],
    ]);
    expect(Tips.shown()).toMatchObject(tip);
  });

  test('unpaid: the payment page opens for the purifier, and its completion action returns here', async () => {
    // Leaving out `couldChange` counts as unpaid.
    await open({ wid: 'w1', pid: 'p1' }, { 'aqx/getPurifierfDetail': DETAIL });
    await confirm();
    expect(navigation.goBack).not.toHaveBeenCalled();
    const [route, params] = navigation.navigate.mock.calls[0];
    expect([route, params.payType, params.payId]).toEqual(['PayTypePage', PayType.buyYear, 'w1']);
    // Run by hand, as the payment page would do on completion; it pops back to this screen instead
    // of opening a second one.
    params.callback();
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO', payload: expect.objectContaining({ name: 'SingleFilterDetailPage' }) }),
    );
    // The detail request is the sole one: neither confirming nor the callback sends the change
    // itself.
    expect(server.requests.map((r) => r.a)).toEqual(['getPurifierfDetail']);
  });
});
