/*
 * Drives the binding screen from its labels and buttons, with scripted server replies and a mocked
 * navigation, and checks what is sent, stored, announced and shown. Bus events and the route
 * callback write into one shared array, so their order can be checked as well as their presence.
 * Each test scripts its server before opening the screen; the setup gives it a signed-in user,
 * empty storage and a clock that does not run by itself. Leaving the screen is simulated by
 * calling the `beforeRemove` listener that the mock has kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXNotifyCheckNeedBindingDevicesInHomePage, AQXNotifyDevicesListChanged } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import type { UserRecord } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { StorageKeys, storage } from '@/core/session/storage';
import { Tips } from '@/core/ui/Tips';
import { Picker, WheelPickerHost } from '@/core/ui/WheelPicker';
import { ok, refuse, scriptTransport, type ScriptedReply, type ScriptedServer } from '@/test/scriptedTransport';
import BindDeviceAfterRegisterPage from '../BindDeviceAfterRegisterPage';

let server: ScriptedServer;
let navigation: { setOptions: jest.Mock; navigate: jest.Mock; push: jest.Mock; goBack: jest.Mock; addListener: jest.Mock };
let listeners: Record<string, () => void>;
let announced: string[];
/**
 * Named functions, because `off` needs the same reference that `on` was given.
 */
const onChanged = () => announced.push('changed');
const onCheck = () => announced.push('check');

// Fake timers also hold `Date.now()` still, which lets a stored binding date be compared exactly.
beforeEach(async () => {
  jest.useFakeTimers();
  Tips.hide();
  announced = [];
  listeners = {};
  // Storage is emptied so that a date saved under '9' by one case is not found by the case that
  // expects none there.
  await AsyncStorage.clear();
  await storage.clearMap();
  navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((name: string, listener: () => void) => {
      // Keeps the latest listener for each event name and, like the real method, returns a
      // function that removes it. The tests call `listeners.beforeRemove()` themselves, as nothing
      // here really navigates.
      listeners[name] = listener;
      return () => delete listeners[name];
    }),
  };
  LoginManager.accessToken = 'tok';
  LoginManager.isLogined = true;
  LoginManager.userInfo = { access_token: 'tok', areacode: '北京|北京|朝阳区', address: '建国路1号' };
  AQXEventBus.on(AQXNotifyDevicesListChanged, onChanged);
  AQXEventBus.on(AQXNotifyCheckNeedBindingDevicesInHomePage, onCheck);
});

// The server is optional here because a test may fail before it has scripted one. Handlers left on
// the bus would go on writing to `announced` during later tests.
afterEach(() => {
  server?.restore();
  act(() => Picker.hide());
  AQXEventBus.off(AQXNotifyDevicesListChanged, onChanged);
  AQXEventBus.off(AQXNotifyCheckNeedBindingDevicesInHomePage, onCheck);
  jest.useRealTimers();
});

/**
 * One reply passes through several awaits and renders, so a single flush may stop halfway; five
 * rounds let the chain run out. Advancing by 0 runs what is due without moving the clock.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * A given user replaces the one from the setup before the first render, so that the area and
 * address start from it. `WheelPickerHost` is rendered beside the page because the area tests work
 * the picker's slider and buttons.
 */
function open(params?: { isFromInviteCode?: boolean; isFromDevicesList?: boolean; callback?: () => void }, user?: UserRecord) {
  if (user !== undefined) LoginManager.userInfo = user;
  render(
    <>
      <BindDeviceAfterRegisterPage
        navigation={navigation as never}
        route={{ key: 'bind', name: 'BindDeviceAfterRegisterPage', params } as never}
        parentNavigation={{} as never}
      />
      <WheelPickerHost />
    </>,
  );
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const bindPress = async () => {
  fireEvent.press(screen.getByRole('button', { name: '绑定' }));
  await settle();
};
/**
 * The accessible name also carries the chosen area, so only its fixed beginning is matched.
 */
const areaRow = () => screen.getByRole('button', { name: /^所在地区:/ });
/**
 * A load that rejects reads as null, meaning no date was stored for that `wid`.
 */
const bindingDate = (wid: string) => storage.load({ key: StorageKeys.devicesBindingDate, id: wid }).catch(() => null);

// White space alone counts as empty. The last case fixes the order of the checks: with all three
// fields empty, the tip is the one for the serial number.
test.each([
  ['a serial of spaces', { 净水器编号: '   ', 净水器备注名: '客厅', 详细地址: '路1号' }, '请输入净水器编号'],
  ['a remark name of spaces', { 净水器编号: 'A1', 净水器备注名: ' \t', 详细地址: '路1号' }, '请输入净水器备注名'],
  ['an address of spaces', { 净水器编号: 'A1', 净水器备注名: '客厅', 详细地址: '  ' }, '请输入详细地址'],
  ['everything empty', { 净水器编号: '', 净水器备注名: '', 详细地址: '' }, '请输入净水器编号'],
])('%s is refused with its tip and sends nothing', async (_case, fields, tip) => {
  server = scriptTransport({ 'aqx/add': ok({ wid: '9' }) });
  open();
  for (const [label, text] of Object.entries(fields)) type(label, text);
  await bindPress();
  expect(Tips.shown()).toEqual({ kind: 'info', text: tip, options: null });
  expect(server.requests).toHaveLength(0);
});

test('the texts go as typed, with the area confirmed on the picker; a cancelled turn changes nothing', async () => {
  server = scriptTransport({ 'aqx/add': ok({ wid: '9' }) });
  open();
  expect(areaRow()).toHaveProperty('props.accessibilityLabel', '所在地区: 北京 北京 朝阳区');
  expect(screen.getByLabelText('详细地址').props.value).toBe('建国路1号');

  fireEvent.press(areaRow());
  const province = () => screen.getByRole('slider', { name: '省' });
  // One step moves the province from 北京 to 天津. The turn is then cancelled, so the row keeps its
  // area and the reopened picker starts at 北京 again.
  act(() => fireEvent(province(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect(areaRow()).toHaveProperty('props.accessibilityLabel', '所在地区: 北京 北京 朝阳区');

  fireEvent.press(areaRow());
  expect(province().props['aria-valuetext']).toBe('北京');
  act(() => fireEvent(province(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  // The city and district follow the province: nothing but the province was turned, yet the
  // district is now 和平区.
  expect(areaRow()).toHaveProperty('props.accessibilityLabel', '所在地区: 天津 天津 和平区');

  type('净水器编号', ' AQX-R500-2026-0001 ');
  type('净水器备注名', ' 书房 ');
  // The picker is left open on purpose, so that the later check shows that binding closes it.
  fireEvent.press(areaRow());
  await bindPress();
  expect(Picker.isPickerShow()).toBe(false);
  // The `%20` at both ends of the serial and the remark name shows that the texts are sent
  // untrimmed, although white space alone is refused. The area goes as its three names joined by
  // "|", encoded as `%7C`.
  expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
    [
      'POST',
      '/app/api/?c=aqx&a=add&access_token=tok',
      'waternum=%20AQX-R500-2026-0001%20&title=%20%E4%B9%A6%E6%88%BF%20' +
        '&address=%E5%BB%BA%E5%9B%BD%E8%B7%AF1%E5%8F%B7&areacode=%E5%A4%A9%E6%B4%A5%7C%E5%A4%A9%E6%B4%A5%7C%E5%92%8C%E5%B9%B3%E5%8C%BA',
    ],
  ]);
});

// Status 33, already bound by this user, counts as a success just like status 0. A reply without a
// `wid` still binds, but there is then no key to store a date under.
test.each<[string, ScriptedReply, string | null]>([
  ['status 0 with a wid', ok({ wid: '9' }), '9'],
  ['status 33 with a wid', { body: { status: 33, msg: '您已绑定过这台净水器', data: { wid: '9' } } }, '9'],
  ['status 0 without a wid', ok(null), null],
])('a reply of %s binds: the tip, the record, the announcement, the callback, and back', async (_case, reply, wid) => {
  server = scriptTransport({ 'aqx/add': reply });
  const callback = jest.fn(() => announced.push('callback'));
  open({ callback, isFromInviteCode: true });
  type('净水器编号', 'AQX-R500-2026-0001');
  type('净水器备注名', '书房');
  await bindPress();
  expect(Tips.shown()).toMatchObject({ kind: 'success', text: '绑定成功' });
  // The bus event comes before the callback, and neither is repeated.
  expect(announced).toEqual(['changed', 'callback']);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(await bindingDate('9')).toBe(wid === null ? null : Date.now());
  // Leaving after the binding is not leaving without one.
  act(() => listeners.beforeRemove());
  // The screen was opened with `isFromInviteCode`, which makes leaving unbound announce 'check';
  // its absence here shows that the binding switched that off.
  expect(announced).toEqual(['changed', 'callback']);
});

// A refusal shows the server's own text as a warning, while a missing reply shows the general
// network text as a failure. Neither announces anything or goes back, so the user can correct the
// entries and try again.
test.each<[string, ScriptedReply, { kind: string; text: string }]>([
  [
    'a refusal',
    refuse(1, '该净水器已被其他账号绑定，如有疑问请联系客服'),
    { kind: 'warn', text: '该净水器已被其他账号绑定，如有疑问请联系客服' },
  ],
  ['no reply', 'network-error', { kind: 'fail', text: '网络异常，请稍候重试' }],
])('after %s the screen stays with the values entered', async (_case, reply, tip) => {
  server = scriptTransport({ 'aqx/add': reply });
  open();
  type('净水器编号', 'AQX-R500-2025-0101');
  type('净水器备注名', '书房');
  await bindPress();
  expect(Tips.shown()).toMatchObject(tip);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(announced).toEqual([]);
  expect(screen.getByLabelText('净水器编号').props.value).toBe('AQX-R500-2025-0101');
});

// A missing area and one with empty parts, '广东||', both give the default. A complete area that the
// table lacks stays on the row as stored, while the picker opens at 北京.
test('a user record without an area starts at the default area, and one the table lacks is shown as stored', () => {
  server = scriptTransport();
  open(undefined, { access_token: 'tok' });
  expect(areaRow()).toHaveProperty('props.accessibilityLabel', '所在地区: 广东 深圳 福田区');
  expect(screen.getByLabelText('详细地址').props.value).toBe('');
  // Unmounted before the next `open`, so that one page at a time answers to the labels.
  screen.unmount();

  open(undefined, { access_token: 'tok', areacode: '广东||' });
  expect(areaRow()).toHaveProperty('props.accessibilityLabel', '所在地区: 广东 深圳 福田区');
  screen.unmount();

  open(undefined, { access_token: 'tok', areacode: '火星|一号城|二区' });
  expect(areaRow()).toHaveProperty('props.accessibilityLabel', '所在地区: 火星 一号城 二区');
  fireEvent.press(areaRow());
  expect(screen.getByRole('slider', { name: '省' }).props['aria-valuetext']).toBe('北京');
});

// 'check' is announced only for the invite-code route. In both cases the open picker is closed on
// leaving, so it does not stay over the next screen.
test.each([
  ['opened by the invite-code screen', { isFromInviteCode: true }, ['check']],
  ['opened from elsewhere', undefined, []],
])('leaving a screen %s without binding', (_case, params, expected) => {
  server = scriptTransport();
  open(params);
  fireEvent.press(areaRow());
  act(() => listeners.beforeRemove());
  expect(announced).toEqual(expected);
  expect(Picker.isPickerShow()).toBe(false);
});

test.each([
  ['opened by the devices list goes back to it', { isFromDevicesList: true }, 'goBack', []],
  ['opened elsewhere opens the devices list', undefined, 'push', ['DevicesListPage', { isFromBind: true }]],
])('我的设备 on a screen %s', (_case, params, method, args) => {
  server = scriptTransport();
  open(params);
  // The last `setOptions` call holds the header currently in force. It is rendered separately
  // because the mocked navigation draws none, and `screen` then refers to that render.
  const header = navigation.setOptions.mock.calls.at(-1)[0] as { headerRight: () => React.ReactElement };
  render(header.headerRight());
  fireEvent.press(screen.getByRole('button', { name: '我的设备' }));
  const called = navigation[method as 'goBack' | 'push'];
  expect(called).toHaveBeenCalledWith(...args);
});
