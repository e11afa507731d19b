/*
 * Drives the purifier home screen through Jest against a scripted server, a fake clock and mocked
 * navigators, and checks what is shown, which requests go out and in what order. State is prepared
 * first: `serve` sets the replies, then the stored login and the binding records are written, and
 * then the page is rendered, because it reads them as it starts. `settle` moves the clock and lets
 * pending promises and renders finish, so assertions belong after it. The navigators, login state,
 * dialog, tip and storage are shared by the whole module and are reset before a test runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AQXNotifyCheckNeedBindingDevicesInHomePage,
  AQXNotifyDevicesListChanged,
  AQXNotifyOpenApplyChangePageInHomePage,
  AQXNotifyOpenNotification,
  AQXNotifyWaterReportedChanged,
  PayType,
} from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { AppNavigators } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { StorageKeys, storage } from '@/core/session/storage';
import { Dialog, DialogHost } from '@/core/ui/Dialog';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type ScriptedRequest, type ScriptedServer } from '@/test/scriptedTransport';
import { updateDevicesBindingDate } from '../bindingDate';
import { HomeController } from '../HomeController';
import { askHomeRepliesAhead } from '../homeRepliesAhead';
import HomePageDefault, { HomePage, homePageOptions } from '../HomePage';

const DAY = 24 * 60 * 60 * 1000;
/**
 * `iscanchange` decides the dashboard's action: 'y' (A and C) offers 申请更换, 'n' (B) offers 立即包年.
 * Tests that need the unpaid path therefore switch to B.
 */
const A = { wid: 'w1', title: '客厅净水器', iscanchange: 'y' };
const B = { wid: 'w2', title: '厨房净水器', iscanchange: 'n' };
const C = { wid: 'w3', title: '书房净水器', iscanchange: 'y' };
/**
 * Covers three cases at once: `gy` is a known category with an item, `cp` is known but empty, and
 * `zz` is a code the page has no title for.
 */
const NEWS = {
  gy: [{ id: 11, title: '公益活动报名', intro: '走进社区', imgpic: '' }],
  cp: [],
  zz: [{ id: 12, title: '其他栏目', intro: '', imgpic: 'http://example.test/a.png' }],
};

/**
 * Gives undefined when the parameter is missing, so comparing with a string also fails if the
 * request never carried it.
 */
const param = (request: ScriptedRequest, name: string) => request.query.find(([key]) => key === name)?.[1];

/**
 * Echoes the requested `wid` and takes `iscanchange` from the matching record; the rest is the
 * same for all purifiers. 水质优良 therefore proves that a detail arrived but not whose it is, which
 * is why tests look at the menu title or the request's `wid`.
 */
function detailOf(request: ScriptedRequest) {
  const wid = param(request, 'wid');
  const record = [A, B, C].find((device) => device.wid === wid);
  return ok({
    wid,
    level: { levelnum: 8, levelinfo: '水质优良' },
    workdate: '2026-01-01',
    worknum: 120,
    impurity: [{ title: '余氯', unit: 'mg/L', amount: 3 }],
    quality: [{ title: 'PP棉滤芯', watermin: 30, watermax: 120, lastday: 40, pid: 'p1' }],
    iscanchange: record?.iscanchange,
  });
}

/**
 * `serve` must run before the page is rendered or replies are asked ahead, since it installs the
 * transport and fills this variable.
 */
let server: ScriptedServer;
let navigation: { setOptions: jest.Mock; navigate: jest.Mock; push: jest.Mock; goBack: jest.Mock; dispatch: jest.Mock };
let parentNavigate: jest.Mock;
/**
 * The navigator stubs read `routeCount` and `drawerOpen` when they are called, so a test can
 * change them after `beforeEach` has built the stubs.
 */
let routeCount: number;
let drawerOpen: boolean;

/**
 * `extra` is spread last, so an entry there replaces the default reply for the same path. A script
 * can be one reply, a function of the request, or an array whose replies are used in turn.
 */
function serve(list: unknown[] = [A, B], extra: Record<string, Parameters<ScriptedServer['set']>[1]> = {}) {
  server = scriptTransport({
    'aqx/mylist': ok(list),
    'info/indexlist': ok(NEWS),
    'aqx/detail': detailOf,
    'aqx/getAlert': ok({ ismsg: 'n', info: '' }),
    ...extra,
  });
}

/**
 * Keeps the order of sending, so comparing the whole array proves the sequence and also that
 * nothing was asked twice.
 */
const calls = () => server.requests.map((request) => `${request.c}/${request.a}`);
const detailRequests = () => server.requests.filter((request) => request.a === 'detail');

/**
 * Advances the clock by exactly `ms`; the five extra rounds add no time. They let chains such as
 * reply, state update, next request and next reply run to the end. Because no time is added,
 * `settle(99)` followed by `settle(1)` can pin down a 100 ms pause.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Writes the login to storage and leaves `LoginManager` untouched, so the session still has to
 * restore it, as on a real start.
 */
async function storeLogin() {
  await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: 'tok', uname: '13800000000' } });
}

/**
 * The age goes into the stored value, not into the entry's expiry. With `ageMs` of 31 days the
 * entry can still be read but holds a time 31 days back, so the page has to judge the value
 * itself.
 */
async function recordBinding(wid: string, ageMs = 0) {
  await storage.save({ key: StorageKeys.devicesBindingDate, id: wid, data: Date.now() - ageMs, expires: 30 * DAY });
}

/**
 * `DialogHost` is mounted beside the page so that dialog texts and buttons can be found through
 * `screen`. The closing `settle` advances 0 ms, which leaves timers such as the 100 ms login pause
 * still pending.
 */
async function renderHome() {
  render(
    <>
      <HomePage
        navigation={navigation as never}
        route={{ key: 'home', name: 'HomePage' } as never}
        parentNavigation={{} as never}
      />
      <DialogHost />
    </>,
  );
  await settle();
}

/** A logged-in start whose purifiers all have a fresh binding record. */
async function startLoggedIn(list: Array<{ wid: string }> = [A, B]) {
  await storeLogin();
  // Without these records the page would stop at the usage question instead of asking for the
  // detail.
  for (const device of list) await recordBinding(device.wid);
  await renderHome();
}

const emit = async (name: string) => {
  await act(async () => {
    AQXEventBus.emit(name);
  });
  await settle();
};

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

/** Chooses the second purifier in the device menu and lets the 100 ms pause pass. */
async function selectSecond() {
  // Expects the first purifier to be shown and the second to be listed. The count taken here shows
  // that no detail request leaves during the first 99 ms; the last millisecond releases it.
  const before = detailRequests().length;
  fireEvent.press(screen.getByRole('button', { name: '客厅净水器' }));
  fireEvent.press(screen.getByRole('radio', { name: '厨房净水器' }));
  expect(Tips.shown()).toMatchObject({ kind: 'loading', text: '加载中...' });
  await settle(99);
  expect(detailRequests()).toHaveLength(before);
  await settle(1);
}

beforeEach(async () => {
  // Comes first because binding records are written and judged with `Date.now()`. With a frozen
  // clock their ages are exact.
  jest.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') });
  Dialog.hide();
  Tips.hide();
  // The session is a module-wide object, so a login left by one test would otherwise make the next
  // one start logged in.
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
  await storage.remove({ key: StorageKeys.loginUserInfo }).catch(() => undefined);
  // The binding records are saved under a key plus an id, and this clears those entries; the
  // login, saved under a key alone, is removed separately above.
  await storage.clearMap();
  await AsyncStorage.clear();
  navigation = { setOptions: jest.fn(), navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
  parentNavigate = jest.fn();
  routeCount = 1;
  drawerOpen = false;
  AppNavigators.AppPushNavigator = {
    routeCount: () => routeCount,
    aqxNavigate: jest.fn(),
    parentNavigation: { navigate: parentNavigate } as never,
  };
  AppNavigators.AppDrawerNavigator = { open: jest.fn(), close: jest.fn(), isOpen: () => drawerOpen };
  AppNavigators.AppLoginPushNavigator = null;
});

afterEach(() => {
  // The optional call covers a test that finishes before any `serve` has run, as the first one
  // does.
  server?.restore();
  jest.useRealTimers();
});

test('the default export is the screen and carries the binding-date operation', () => {
  expect(HomePageDefault).toBe(HomePage);
  expect(HomePage.updateDevicesBindingDate).toBe(updateDevicesBindingDate);
});

test('a first start shows the logged-out view and presents the login 100 ms later', async () => {
  serve();
  await renderHome();

  expect(screen.getByText('您尚未登录，暂时无法查看')).toBeTruthy();
  expect(screen.getByText('立即绑定')).toBeTruthy();
  // Without a stored login the page asks for nothing, not even the news.
  expect(server.requests).toHaveLength(0);
  expect(parentNavigate).not.toHaveBeenCalled();

  // `renderHome` has used up no time, so these two steps end exactly at 100 ms.
  await settle(99);
  expect(parentNavigate).not.toHaveBeenCalled();
  await settle(1);
  expect(parentNavigate).toHaveBeenCalledWith('AppLoginPushNavigator', { callback: undefined });

  fireEvent.press(screen.getByText('登录/注册'));
  // The second call comes straight from the button, with no pause in between.
  expect(parentNavigate).toHaveBeenCalledTimes(2);
});

test('a stored login loads the list and the news together, then the detail, then the alert', async () => {
  serve();
  await startLoggedIn();

  // The positions matter below: index 2 is the detail and index 3 the alert. The detail needs a
  // `wid` from the list, so it cannot be sent earlier.
  expect(calls()).toEqual(['aqx/mylist', 'info/indexlist', 'aqx/detail', 'aqx/getAlert']);
  expect(param(server.requests[0], 'access_token')).toBe('tok');
  expect(param(server.requests[2], 'wid')).toBe('w1');
  expect(param(server.requests[2], 'usetype')).toBe('time');
  expect(param(server.requests[3], 'wid')).toBe('w1');

  expect(screen.getByRole('button', { name: '客厅净水器' })).toBeTruthy();
  expect(screen.getByText('水质优良')).toBeTruthy();
  expect(screen.getByText('启用时间/更换时间：2026-01-01')).toBeTruthy();
  // News: a section per category with a first item, an unknown code without a title, an empty one left out.
  expect(screen.getByText('公益资讯')).toBeTruthy();
  expect(screen.getByText('公益活动报名')).toBeTruthy();
  expect(screen.getByText('其他栏目')).toBeTruthy();
  expect(screen.queryByText('产品动态')).toBeNull();
  fireEvent.press(screen.getByText('公益活动报名'));
  // The server sends the id as the number 11, while the route parameter is the string '11'.
  expect(navigation.navigate).toHaveBeenCalledWith('NewsDetailPage', { newsId: '11' });
});

describe('replies asked ahead at start-up', () => {
  // The age decides how far the early requests go. A fresh record settles the usage, so the detail
  // can be asked too; at 31 days the user has to answer first, so asking stops after the list and
  // the news.
  test.each([
    ['a confirmed usage', 0, ['aqx/mylist', 'info/indexlist', 'aqx/detail'], '水质优良'],
    ['a usage to ask about', 31 * DAY, ['aqx/mylist', 'info/indexlist'], '客厅净水器是否正常使用？'],
  ])('with %s, the home page takes them instead of asking again', async (_label, age, ahead, shown) => {
    serve();
    await storeLogin();
    await recordBinding(A.wid, age);
    await askHomeRepliesAhead();
    expect(calls()).toEqual(ahead);
    // Sent with the stored login's token before the session has restored it.
    expect(param(server.requests[0], 'access_token')).toBe('tok');
    // Shows that the early requests read the token from storage and do not log the session in.
    expect(LoginManager.accessToken).toBe('');

    await renderHome();
    // The alert is left out of the comparison because it is not among the replies asked ahead; it
    // goes out once the page is running.
    expect(calls().filter((call) => call !== 'aqx/getAlert')).toEqual(ahead);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  const AHEAD = ['aqx/mylist', 'info/indexlist', 'aqx/detail'];
  // In the second row the early replies belong to the token 'earlier', but the page starts with
  // 'tok'. The list and the detail are then asked a second time while the news is not, which makes
  // six requests instead of four.
  test.each([
    // The session restores the login and the page takes the same replies: nothing is asked again.
    ['the login still stored', 'tok', true, [...AHEAD, 'aqx/getAlert']],
    // The stored login's purifiers are asked for with its own token (the news, asked without one, is taken).
    ['a login stored before another', 'earlier', false, [...AHEAD, 'aqx/mylist', 'aqx/detail', 'aqx/getAlert']],
  ])('arrived before the page is created for %s, they draw its first frame: %p', async (_label, askedWith, drawn, asked) => {
    serve();
    await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: askedWith, uname: '13800000000' } });
    await recordBinding(A.wid);
    await askHomeRepliesAhead();
    // Overwrites the stored login after the early replies have arrived. In the first row this
    // writes the same token again, so the replies still match.
    await storeLogin();

    // Rendered without `renderHome`, because its `settle` would hide what the very first frame
    // looked like.
    render(
      <HomePage
        navigation={navigation as never}
        route={{ key: 'home', name: 'HomePage' } as never}
        parentNavigation={{} as never}
      />,
    );
    // `drawn` flips both checks: either the detail is there and the loading label is absent, or
    // the other way round.
    expect(screen.queryByText('水质优良') !== null).toBe(drawn);
    expect(screen.queryByLabelText('加载中...') === null).toBe(drawn);

    await settle();
    expect(LoginManager.accessToken).toBe('tok');
    expect(calls()).toEqual(asked);
    expect(screen.getByText('水质优良')).toBeTruthy();
    expect(screen.getByRole('button', { name: '客厅净水器' })).toBeTruthy();
  });

  test('nothing is asked without a stored login', async () => {
    serve();
    await askHomeRepliesAhead();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the usage question', () => {
  // The two ages lie on either side of the 30-day limit: 29 days still counts as confirmed, 31
  // days asks again. A missing record is treated like an old one.
  test.each([
    ['no record', null, true],
    ['a record of 29 days', 29 * DAY, false],
    ['a record of 31 days', 31 * DAY, true],
  ])('with %s asked: %p', async (_label, age, asked) => {
    serve([A]);
    await storeLogin();
    if (age !== null) {
      // The entry was written long ago; its own expiry is that of a fresh record so only its value counts.
      await recordBinding(A.wid, age);
    }
    await renderHome();

    if (asked) {
      expect(screen.getByText('客厅净水器是否正常使用？')).toBeTruthy();
      // The detail waits for the answer, since the answer decides its `usetype`.
      expect(detailRequests()).toHaveLength(0);
    } else {
      expect(screen.queryByText(/是否正常使用？/)).toBeNull();
      expect(param(detailRequests()[0], 'usetype')).toBe('time');
    }
  });

  test.each([
    ['否', 'water'],
    ['是', 'time'],
  ])('"%s" sends usetype %s and records the date', async (answer, usetype) => {
    serve([A]);
    await storeLogin();
    await renderHome();

    await press(answer);
    expect(detailRequests().map((request) => param(request, 'usetype'))).toEqual([usetype]);
    // Exact equality works because the clock is frozen and neither the render nor the press
    // advances it.
    await expect(storage.load({ key: StorageKeys.devicesBindingDate, id: A.wid })).resolves.toBe(Date.now());
    expect(screen.getByText('水质优良')).toBeTruthy();
  });

  test('a quiet reload after a water report never asks and sends usetype time', async () => {
    serve([A]);
    await startLoggedIn([A]);
    // Removes the record after the first load, so an ordinary load would now ask the question. The
    // reload is thereby shown to skip it rather than to find a fresh record.
    await storage.clearMap();

    await emit(AQXNotifyWaterReportedChanged);
    expect(Dialog.shown()).toBeNull();
    expect(detailRequests().map((request) => param(request, 'usetype'))).toEqual(['time', 'time']);
  });
});

describe('failure views', () => {
  // The first reply in an array fails the opening load and the second answers the reload from 刷新.
  // An empty `msg` falls back to 数据加载失败, and a missing reply has its own network text.
  test.each([
    ['mylist without reply', { 'aqx/mylist': ['network-error' as const, ok([A])] }, '网络异常，请稍候重试'],
    ['indexlist without reply', { 'info/indexlist': ['network-error' as const, ok(NEWS)] }, '网络异常，请稍候重试'],
    ['mylist refused with empty msg', { 'aqx/mylist': [refuse(2, ''), ok([A])] }, '数据加载失败'],
    ['mylist refused', { 'aqx/mylist': [refuse(2, '登录已失效'), ok([A])] }, '登录已失效'],
    ['detail refused with empty msg', { 'aqx/detail': [refuse(2, ''), detailOf] }, '数据加载失败'],
    ['detail without reply', { 'aqx/detail': ['network-error' as const, detailOf] }, '网络异常，请稍候重试'],
  ])('%s shows the message, and "刷新" recovers', async (_label, extra, message) => {
    serve([A], extra);
    await startLoggedIn([A]);

    expect(screen.getByText(message)).toBeTruthy();
    await press('刷新');
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('水质优良')).toBeTruthy();
  });

  // Differs from the `indexlist` case above: a news request without any reply fails the whole
  // page, but a refusal does not.
  test('a refused news index only leaves the strip empty', async () => {
    serve([A], { 'info/indexlist': refuse(2, '') });
    await startLoggedIn([A]);
    expect(screen.getByText('水质优良')).toBeTruthy();
    expect(screen.queryByText('公益资讯')).toBeNull();
  });
});

describe('the binding prompt for an empty list', () => {
  // The prompt must not cover something else the user is doing. It needs one route on the main
  // stack, a closed drawer, and a login stack that is either absent or still on its first screen.
  test.each([
    ['only the home page, drawer closed', 1, false, null, true],
    ['another screen on the main stack', 2, false, null, false],
    ['the drawer open', 1, true, null, false],
    ['the login stack on its first screen', 1, false, 1, true],
    ['the login stack further on', 1, false, 2, false],
  ])('with %s prompts: %p', async (_label, count, isOpen, loginCount, prompted) => {
    routeCount = count;
    drawerOpen = isOpen;
    if (loginCount !== null) {
      AppNavigators.AppLoginPushNavigator = {
        routeCount: () => loginCount,
        aqxNavigate: jest.fn(),
        parentNavigation: {} as never,
      };
    }
    serve([]);
    await startLoggedIn([]);

    expect(screen.getByText('申请净水器')).toBeTruthy();
    const prompt = screen.queryByText('系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面');
    // The empty page with 申请净水器 appears in all these cases; the conditions affect the dialog
    // alone.
    expect(prompt !== null).toBe(prompted);
    if (prompted) {
      // The dialog's button is drawn last, above the page.
      fireEvent.press(screen.getAllByRole('button', { name: '立即绑定' }).at(-1)!);
      expect(Dialog.shown()).toBeNull();
      expect(navigation.navigate).toHaveBeenCalledWith('BindDeviceAfterRegisterPage');
    }
  });
});

describe('the alert check', () => {
  // `retried` separates a finished check from a failed one. Any accepted reply finishes it, even
  // without a message to show, so the next load does not ask and the count stays 1. After a
  // refusal or a missing reply the count becomes 2.
  test.each([
    ['a message', ok({ ismsg: 'y', info: '滤芯即将到期' }), true, false],
    ['an empty message', ok({ ismsg: 'y', info: '' }), false, false],
    ['no message', ok({ ismsg: 'n', info: '不显示' }), false, false],
    ['a refusal', refuse(2, '出错了'), false, true],
    ['no reply', 'network-error' as const, false, true],
  ])('with %s: dialog %p, asked again at the next load %p', async (_label, reply, shown, retried) => {
    serve([A], { 'aqx/getAlert': reply });
    await startLoggedIn([A]);

    expect(screen.queryByText('滤芯即将到期') !== null).toBe(shown);
    // The dialog has to be closed here, or the last assertion would find it still open and could
    // not show that the reload opened none.
    if (shown) await press('我知道了');
    await emit(AQXNotifyWaterReportedChanged);
    expect(calls().filter((call) => call === 'aqx/getAlert')).toHaveLength(retried ? 2 : 1);
    expect(Dialog.shown()).toBeNull();
  });

  // The earlier check succeeded, so a plain reload would not ask again; the notification overrides
  // that.
  test('a push notification repeats a successful check for the shown purifier', async () => {
    serve([A], { 'aqx/getAlert': ok({ ismsg: 'y', info: '滤芯即将到期' }) });
    await startLoggedIn([A]);
    await press('我知道了');

    await emit(AQXNotifyOpenNotification);
    expect(calls().filter((call) => call === 'aqx/getAlert')).toHaveLength(2);
    expect(screen.getByText('滤芯即将到期')).toBeTruthy();
  });
});

describe('the device menu and list reloads', () => {
  test('choosing a purifier loads it 100 ms later and the menu follows its detail', async () => {
    serve([A, B], {
      'aqx/detail': (request) =>
        ({ ...(detailOf(request) as object), delayMs: param(request, 'wid') === 'w2' ? 500 : 0 }) as never,
    });
    await startLoggedIn();
    await selectSecond();

    expect(param(detailRequests()[1], 'wid')).toBe('w2');
    expect(screen.getByRole('button', { name: '客厅净水器' })).toBeTruthy();
    await settle(500);
    expect(screen.getByRole('button', { name: '厨房净水器' })).toBeTruthy();
    expect(Tips.shown()).toBeNull();
  });

  test('a chosen purifier without a binding record asks above the loading tip, which stays until the detail', async () => {
    serve([A, B], { 'aqx/detail': (request) => ({ ...(detailOf(request) as object), delayMs: 200 }) as never });
    await storeLogin();
    await recordBinding(A.wid);
    await renderHome();
    // This server delays every detail by 200 ms, so the first purifier has to be waited for before
    // its menu button exists.
    await settle(200);

    await selectSecond();
    expect(screen.getByText('厨房净水器是否正常使用？')).toBeTruthy();
    expect(Tips.shown()).toMatchObject({ kind: 'loading' });

    // Answering sends the request but does not end the loading, so the tip remains for the 200 ms
    // the reply takes.
    await press('是');
    expect(Tips.shown()).toMatchObject({ kind: 'loading' });
    await settle(200);
    expect(Tips.shown()).toBeNull();
    expect(screen.getByRole('button', { name: '厨房净水器' })).toBeTruthy();
  });

  test('a reload keeps a still-listed purifier and its open panels, otherwise selects the first and closes them', async () => {
    serve([A, B]);
    // C gets a record although it is not in the first list; otherwise its later selection would
    // stop at the usage question.
    await startLoggedIn([A, B, C]);
    await selectSecond();
    await press('过滤杂质：展开显示详情');
    await press('滤芯剩余使用时间：展开显示详情');
    expect(screen.getAllByText(/收起隐藏详情/)).toHaveLength(2);

    // w2 is still listed, so it stays selected although C is now first. The next list drops w2,
    // and the selection falls to its first entry, w3.
    server.set('aqx/mylist', ok([C, B]));
    await emit(AQXNotifyDevicesListChanged);
    expect(param(detailRequests().at(-1)!, 'wid')).toBe('w2');
    expect(screen.getAllByText(/收起隐藏详情/)).toHaveLength(2);
    expect(screen.getByText('PP棉滤芯')).toBeTruthy();

    server.set('aqx/mylist', ok([C, A]));
    await emit(AQXNotifyDevicesListChanged);
    expect(param(detailRequests().at(-1)!, 'wid')).toBe('w3');
    expect(screen.getAllByText(/展开显示详情/)).toHaveLength(2);
    expect(screen.getByRole('button', { name: '书房净水器' })).toBeTruthy();
  });

  test('the binding check reloads without the loading view and only while logged in', async () => {
    serve([A]);
    await startLoggedIn([A]);
    server.set('aqx/mylist', ok([]));

    await emit(AQXNotifyCheckNeedBindingDevicesInHomePage);
    expect(screen.getByText('系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面')).toBeTruthy();

    await act(async () => LoginManager.signout());
    await settle();
    // Counted after the sign-out has settled, so the comparison covers the event alone.
    const before = server.requests.length;
    await emit(AQXNotifyCheckNeedBindingDevicesInHomePage);
    expect(server.requests).toHaveLength(before);
  });
});

describe('the apply-change action', () => {
  test('with no detail ever received, the notification asks the unpaid question and "是" opens the payment without payId', async () => {
    serve([]);
    await startLoggedIn([]);
    // An empty list brings up the binding prompt, which has to go before the question can be
    // looked for.
    await act(async () => Dialog.hide());

    await emit(AQXNotifyOpenApplyChangePageInHomePage);
    expect(screen.getByText('您尚未支付年费，是否进入年费支付页面')).toBeTruthy();
    await press('是');
    expect(navigation.navigate).toHaveBeenCalledWith('PayTypePage', {
      payType: PayType.buyYear,
      payId: undefined,
      callback: expect.any(Function),
    });
  });

  test('a paid purifier opens the change application; an unpaid one pays, then closes the payment and reloads', async () => {
    serve([A, B]);
    await startLoggedIn();

    await press('申请更换');
    expect(navigation.navigate).toHaveBeenCalledWith('ApplyChangePage', { wid: 'w1' });

    // Moves from A, which is paid, to B, which is not, so the action button changes to 立即包年.
    await selectSecond();
    await press('立即包年');
    await press('否');
    expect(navigation.navigate).not.toHaveBeenCalledWith('PayTypePage', expect.anything());

    await press('立即包年');
    await press('是');
    // Picks the payment call by route name, because 申请更换 has already recorded another navigation
    // on the same mock.
    const [, params] = navigation.navigate.mock.calls.find(([route]) => route === 'PayTypePage');
    expect(params).toMatchObject({ payType: PayType.buyYear, payId: 'w2' });

    const before = detailRequests().length;
    // Stands for the tip the user sees after paying. It is raised before the callback to show that
    // the reload does not replace it with a loading tip.
    Tips.success('支付成功');
    await act(async () => params.callback());
    await settle();
    expect(Tips.shown()).toMatchObject({ kind: 'success', text: '支付成功' });
    // `POP_TO` goes back to the home page already on the stack instead of pushing another one.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO', payload: expect.objectContaining({ name: 'HomePage' }) }),
    );
    expect(detailRequests()).toHaveLength(before + 1);
    expect(param(detailRequests().at(-1)!, 'wid')).toBe('w2');
  });
});

describe('failures after the dashboard is shown', () => {
  test.each([
    ['refused', refuse(2, '设备不存在'), 'warn', '设备不存在'],
    ['refused with empty msg', refuse(2, ''), 'warn', '数据加载失败'],
    ['without reply', 'network-error' as const, 'fail', '网络异常，请稍候重试'],
  ])('a detail %s keeps the shown purifier and tips the message', async (_label, reply, kind, message) => {
    // The refused alert leaves the check unfinished, so it is due again at the next load. That is
    // what makes the second request, for w2, visible at the end.
    serve([A, B], { 'aqx/getAlert': refuse(2, '') });
    await startLoggedIn();
    // Changed after the first purifier is on screen, so the failure meets an existing dashboard.
    // It is then told by a tip, not by the failure view that a failed opening load gets.
    server.set('aqx/detail', reply);

    fireEvent.press(screen.getByRole('button', { name: '客厅净水器' }));
    fireEvent.press(screen.getByRole('radio', { name: '厨房净水器' }));
    await settle(100);

    expect(Tips.shown()).toMatchObject({ kind, text: message });
    expect(screen.getByRole('button', { name: '客厅净水器' })).toBeTruthy();
    expect(screen.getByText('水质优良')).toBeTruthy();
    // The alert check still runs for the purifier that was asked for.
    expect(server.requests.filter((request) => request.a === 'getAlert').map((request) => param(request, 'wid'))).toEqual([
      'w1',
      'w2',
    ]);
  });
});

test('logout shows the logged-out view', async () => {
  serve([A]);
  await startLoggedIn([A]);
  expect(screen.queryByText('您尚未登录，暂时无法查看')).toBeNull();

  await act(async () => LoginManager.signout());
  await settle();
  expect(screen.getByText('您尚未登录，暂时无法查看')).toBeTruthy();
  expect(screen.queryByText('水质优良')).toBeNull();

  fireEvent.press(screen.getByText('立即绑定'));
  await settle();
  // Here the login receives a callback, unlike the login presented at start-up, where it is
  // undefined. The binding page itself is not opened while logged out.
  expect(parentNavigate).toHaveBeenCalledWith(
    'AppLoginPushNavigator',
    expect.objectContaining({ callback: expect.any(Function) }),
  );
  expect(navigation.navigate).not.toHaveBeenCalledWith('BindDeviceAfterRegisterPage');
});

/** A later login of the same user on the running screen, with fresh binding records. */
async function startAgain() {
  await storeLogin();
  for (const device of [A, B]) await recordBinding(device.wid);
  // Restores the stored login into the page that is already mounted, so the records must be
  // written before this call.
  await act(async () => LoginManager.checkLogin(undefined, false));
}

describe('replies that arrive after the logout', () => {
  // Holds a reply back by 500 ms so that the sign-out happens while the request is still under
  // way.
  const slow = (reply: ReturnType<typeof ok>) => ({ ...(reply as object), delayMs: 500 }) as ReturnType<typeof ok>;
  const LIST = ['aqx/mylist', 'info/indexlist'];
  // The expected calls end with the delayed request. When the list is late, for instance, its
  // arrival must not lead to a detail request.
  test.each([
    ['the purifier list', { 'aqx/mylist': slow(ok([A, B])) }, LIST],
    [
      'the detail',
      { 'aqx/detail': (request: ScriptedRequest) => ({ ...(detailOf(request) as object), delayMs: 500 }) },
      [...LIST, 'aqx/detail'],
    ],
    ['the alert', { 'aqx/getAlert': slow(ok({ ismsg: 'y', info: '滤芯即将到期' })) }, [...LIST, 'aqx/detail', 'aqx/getAlert']],
  ])('%s is dropped: no detail, alert or request for a logged-out user', async (_label, extra, expectedCalls) => {
    serve([A, B], extra as never);
    await startLoggedIn();
    await act(async () => LoginManager.signout());
    // 600 ms passes the 500 ms delay, so the late reply has really arrived before its absence on
    // screen is checked.
    await settle(600);

    expect(screen.getByText('您尚未登录，暂时无法查看')).toBeTruthy();
    expect(Dialog.shown()).toBeNull();
    expect(calls()).toEqual(expectedCalls);
    // Sign-out forgot the binding records; the next login finds them fresh again.
    await startAgain();
    // The same delayed script answers the new login, so the wait is needed again.
    await settle(600);
    // The next login shows the purifier, and checks its alert afresh.
    expect(screen.getByText('水质优良')).toBeTruthy();
  });

  test('the device menu forgets its selection at the logout', async () => {
    serve([A, B]);
    await storeLogin();
    for (const device of [A, B]) await recordBinding(device.wid);
    // Uses the controller without a page so that its state can be read directly; attaching it is
    // what starts the load.
    const home = new HomeController(navigation as never);
    const published = jest.fn();
    home.attach(published);
    await settle();
    expect(home.state).toMatchObject({ menuIndex: 0, menuTitle: '客厅净水器' });

    await act(async () => LoginManager.signout());
    // -1 means that no entry is selected. Index 0 would still point at the first purifier of the
    // next list.
    expect(home.state).toMatchObject({ menuIndex: -1, menuTitle: null, isLogined: false, devicesList: [] });
    home.detach();
  });
});

/**
 * The page is rendered without a navigator, so nothing draws its header. The two buttons are
 * therefore taken from the options and rendered on their own.
 */
function renderHeader() {
  const buttonProps = {
    tintColor: undefined,
    pressColor: undefined,
    pressOpacity: undefined,
    label: undefined,
    canGoBack: false,
  };
  render(
    <>
      {homePageOptions.headerLeft?.(buttonProps)}
      {homePageOptions.headerRight?.(buttonProps)}
    </>,
  );
}

test('the header opens the drawer when logged in and the news list', async () => {
  serve([A]);
  await startLoggedIn([A]);
  renderHeader();
  fireEvent.press(screen.getByRole('button', { name: '个人中心' }));
  // Both header buttons act through `AppNavigators`, not through the page's `navigation` mock.
  expect(AppNavigators.AppDrawerNavigator?.open).toHaveBeenCalled();
  expect(parentNavigate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: '资讯' }));
  expect(AppNavigators.AppPushNavigator?.aqxNavigate).toHaveBeenCalledWith('NewsListPage');
  expect(homePageOptions.headerShadowVisible).toBe(false);
});

test("the header's profile button presents the login while logged out", async () => {
  serve();
  // No time has passed since rendering, so the login due after 100 ms has not been presented yet.
  // The call seen below comes from the button.
  await renderHome();
  renderHeader();
  fireEvent.press(screen.getByRole('button', { name: '个人中心' }));
  expect(parentNavigate).toHaveBeenCalledWith('AppLoginPushNavigator', { callback: undefined });
  expect(AppNavigators.AppDrawerNavigator?.open).not.toHaveBeenCalled();
});
