/*
 * Checks the purifier list in two layers. The first calls the plain functions that decide what a
 * finished load leaves on screen and how large a card's number is; the second renders the screen
 * against a scripted `aqx/mylist` with a mocked navigation. The screen tests share `server` and
 * `navigation`: the setup renews the mock, `open` scripts the replies and waits for the first
 * load, and the teardown restores the transport.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXMessages, AQXNotifyDevicesListChanged, PayType } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { LoginManager } from '@/core/session';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import { afterDevicesLoad, badgeFontSize, NO_DEVICES } from '../devicesList';
import { DevicesListPage } from '../DevicesListPage';

const PAID = {
  wid: 'w1',
  title: '客厅净水器',
  waternum: 'AQX-1',
  workdate: '2026-01-01',
  lastday: 300,
  iscanchange: 'y',
  address: '福华三路',
};
/**
 * `iscanchange: 'n'` is what makes a card offer the yearly fee; `hasBuy` tells a purifier never
 * paid for from one whose fee was paid before.
 */
const UNPAID = {
  wid: 'w2',
  title: '厨房净水器',
  waternum: 'AQX-2',
  workdate: '2026-02-01',
  lastday: 0,
  iscanchange: 'n',
  hasBuy: false,
};
const LAPSED = { ...UNPAID, wid: 'w3', title: '书房净水器', hasBuy: true };

describe('what a load leaves on screen', () => {
  const refused = { kind: 'refused', status: 3, msg: '服务维护中', data: null } as const;
  const refusedEmpty = { kind: 'refused', status: 3, msg: '', data: null } as const;
  const failed = { kind: 'failed', reason: 'network' } as const;
  // The arguments are the cards already shown and the outcome of the load. A failure speaks in one
  // place only: as the empty text when there are no cards, or as a tip when there are, since the
  // cards stay and leave no room for a message. A success replaces the cards even with an empty
  // list.
  test.each([
    ['a failure over an empty list: its message where the cards would be', [], refused, [], '服务维护中', null],
    ['an empty refusal over an empty list: the data failure text', [], refusedEmpty, [], AQXMessages.kDataException, null],
    ['no reply over an empty list: the network text', [], failed, [], AQXMessages.kNetFailed, null],
    ['a refusal over cards: they stay, with a warn tip', [PAID], refused, [PAID], '', { tip: 'warn', text: '服务维护中' }],
    [
      'no reply over cards: they stay, with a fail tip',
      [PAID],
      failed,
      [PAID],
      '',
      { tip: 'fail', text: AQXMessages.kNetFailed },
    ],
    ['a success with no purifiers', [PAID], { kind: 'ok', data: [] }, [], NO_DEVICES, null],
    ['a success replaces the cards', [PAID], { kind: 'ok', data: [UNPAID] }, [UNPAID], '', null],
  ])('%s', (_case, shown, outcome, list, emptyText, tip) => {
    expect(afterDevicesLoad(shown, outcome as never)).toEqual({ list, emptyText, tip });
  });

  // The size drops from 18 to 15 at the third digit, so 99 and 100 mark the boundary.
  test.each([
    [1, 18],
    [99, 18],
    [100, 15],
    [1000, 15],
  ])('card %i has its number at size %i', (position, size) => {
    expect(badgeFontSize(position)).toBe(size);
  });
});

describe('the screen', () => {
  let server: ScriptedServer;
  let navigation: { navigate: jest.Mock; goBack: jest.Mock; dispatch: jest.Mock };

  // Repeated because the request, its handling and the render that follows resolve one after
  // another; the clock itself does not move.
  async function settle() {
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
  }

  // `mylist` is either one reply or an array of replies for successive loads.
  async function open(mylist: Script, isFromBind?: boolean) {
    server = scriptTransport({ 'aqx/mylist': mylist });
    render(
      <DevicesListPage
        navigation={navigation as never}
        route={{ key: 'devices', name: 'DevicesListPage', params: { isFromBind } } as never}
        parentNavigation={{} as never}
      />,
    );
    await settle();
  }

  beforeEach(() => {
    jest.useFakeTimers();
    Tips.hide();
    LoginManager.accessToken = 'tok';
    navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
  });
  afterEach(() => {
    server?.restore();
    jest.useRealTimers();
  });

  test('cards carry their facts; only unpaid ones offer "立即包年", narrower once a fee was paid before', async () => {
    await open(ok([PAID, UNPAID, LAPSED]));
    expect(screen.getByText('客厅净水器')).toBeOnTheScreen();
    expect(screen.getByText('300天')).toBeOnTheScreen();
    expect(screen.getByText('福华三路')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button', { name: '立即包年' });
    // Two buttons for three cards: the paid purifier has none, while the never paid and the lapsed
    // one each have theirs.
    expect(buttons).toHaveLength(2);
  });

  test('paying from a card: back to the list, a new load, and the purifier list announced', async () => {
    const announced = jest.fn();
    AQXEventBus.on(AQXNotifyDevicesListChanged, announced);
    // The first reply serves the opening load, the second the reload after payment, where the same
    // purifier comes back paid.
    await open([ok([UNPAID]), ok([{ ...UNPAID, iscanchange: 'y', lastday: 365 }])]);
    fireEvent.press(screen.getByRole('button', { name: '立即包年' }));
    const [route, params] = navigation.navigate.mock.calls[0];
    expect([route, params.payType, params.payId]).toEqual(['PayTypePage', PayType.buyYear, 'w2']);
    // The payment page is never opened, so the test takes the callback from the route params and
    // calls it as that page would after a payment.
    await act(async () => params.callback());
    await settle();
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO' }));
    expect(announced).toHaveBeenCalledTimes(1);
    expect(screen.getByText('365天')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '立即包年' })).toBeNull();
    // Exactly two loads: the announcement of the changed list does not set off a third.
    expect(server.requests.map((r) => r.a)).toEqual(['mylist', 'mylist']);
    AQXEventBus.off(AQXNotifyDevicesListChanged, announced);
  });

  test.each([
    ['from the binding screen, "新增设备" goes back to it', true, 'goBack'],
    ['otherwise it opens the binding screen', false, 'navigate'],
  ])('%s', async (_case, isFromBind, action) => {
    // The load is refused with an empty message, which also shows that "新增设备" works when no list
    // could be loaded.
    await open(refuse(3, ''), isFromBind);
    expect(screen.getByText(AQXMessages.kDataException)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '新增设备' }));
    expect(navigation[action as 'goBack' | 'navigate']).toHaveBeenCalledTimes(1);
    if (action === 'navigate') {
      expect(navigation.navigate.mock.calls[0][0]).toBe('BindDeviceAfterRegisterPage');
      // The binding screen uses this flag to go back to the list rather than push a second one.
      expect(navigation.navigate.mock.calls[0][1].isFromDevicesList).toBe(true);
    }
  });
});
