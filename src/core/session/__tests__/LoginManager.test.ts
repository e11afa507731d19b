/*
 * Drives the static LoginManager against a scripted server and a mocked navigator, with the app's
 * own storage and event bus, then compares the callback's arguments, the emitted events, the
 * static fields and the stored record. One listener stays on the bus for the whole run and records
 * events in order. LoginManager is shared static state, so a hook empties storage, fields and
 * recordings before a test starts. The later groups use fake timers, to sign out while a reply is
 * on its way and to catch the fault of a throwing listener.
 */
import { AQXLoginedUserUpdated, AQXNotifyUserLogin, AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { AppNavigators, type StackReference } from '@/core/navigation';
import { AQXLoginManager, LoginManager, storage, StorageKeys } from '@/core/session';
import type { LoginCallback } from '@/core/navigation';
import { ok, refuse, scriptTransport, type ScriptedServer } from '@/test/scriptedTransport';

let server: ScriptedServer;
const navigate = jest.fn();
const events: Array<[string, unknown[]]> = [];
/**
 * The bus reports its own listener changes as newListener and removeListener. They are left out
 * because some tests add and remove listeners and then compare the whole list of events, where
 * such an entry would break the match.
 */
const listener = (event: string | string[], ...args: unknown[]) => {
  if (event !== 'newListener' && event !== 'removeListener') events.push([String(event), args]);
};

/** Lets the storage writes that the session starts without waiting finish. */
const settle = () => storage.load({ key: 'flush' }).catch(() => undefined);

beforeAll(() => AQXEventBus.onAny(listener));
afterAll(() => AQXEventBus.offAny(listener));
// The generation is not reset here, as it must only move forward. A test that looks at it
// therefore compares with a value it read itself, not with a fixed number.
beforeEach(async () => {
  await storage.remove({ key: StorageKeys.loginUserInfo });
  await storage.clearMap();
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
  // Emptied in place, since the listener on the bus holds this same array. The tests do the same
  // midway to forget the events of their own preparation.
  events.length = 0;
  navigate.mockReset();
  // popupLogin reaches the navigator through this static reference and uses nothing of it but
  // parentNavigation.navigate, so a partial object with a cast is enough.
  AppNavigators.AppPushNavigator = { parentNavigation: { navigate } } as unknown as StackReference;
});
// Some tests script no server, so there may be none to restore when one of them runs alone. Real
// timers come back here even if a test with fake ones fails halfway.
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

/**
 * Turns a miss into the error's name, so that a present record and an absent one are both checked
 * with resolves: the record itself, or 'NotFoundError'.
 */
const stored = () => storage.load({ key: StorageKeys.loginUserInfo }).catch((error: Error) => error.name);

describe('checkLogin', () => {
  test('restores a stored login without any request and announces it', async () => {
    server = scriptTransport();
    const record = { access_token: 'T1', uname: '13912345678' };
    await storage.save({ key: StorageKeys.loginUserInfo, data: record });
    const callback = jest.fn();
    await LoginManager.checkLogin(callback, false);
    // The fifth argument, true, marks a login restored from storage. The callbacks of
    // fetchUserInfo pass four arguments.
    expect(callback).toHaveBeenCalledWith(true, record, false, null, true);
    expect([LoginManager.accessToken, LoginManager.isLogined, LoginManager.userInfo]).toEqual(['T1', true, record]);
    // A restored login is announced with its record, unlike performLogin, which emits the same
    // event without arguments because the full record is still to be fetched.
    expect(events).toEqual([[AQXNotifyUserLogin, [record]]]);
    expect(server.requests).toEqual([]);
  });

  // After the name, a row holds what is saved, isPresent, the callback's expected arguments (null
  // for no call) and whether the login stack is presented. Nothing saved makes the load reject,
  // which is reported as a storage error. A saved null or a record without a usable token loads
  // well but is no login, so the error is null.
  test.each([
    ['missing, without presenting', undefined, false, [false, null, false, { kind: 'storage', message: '' }], false],
    ['missing, presenting', undefined, true, null, true],
    ['empty, without presenting', null, false, [false, null, false, null], false],
    ['empty, presenting', null, true, null, true],
    ['tokenless, without presenting', { uname: '13912345678' }, false, [false, null, false, null], false],
    ['empty-token, presenting', { access_token: '', uname: '13912345678' }, true, null, true],
  ])('a %s stored login is none', async (_name, saved, isPresent, calledWith, presented) => {
    // Compares with undefined alone, because a saved null is a case of its own: the entry exists
    // and its load succeeds.
    if (saved !== undefined) await storage.save({ key: StorageKeys.loginUserInfo, data: saved });
    const callback = jest.fn();
    await LoginManager.checkLogin(callback, isPresent);
    if (calledWith) expect(callback).toHaveBeenCalledWith(...calledWith);
    else expect(callback).not.toHaveBeenCalled();
    // When the stack is presented, checkLogin doesn't call back but hands the callback on in the
    // navigation parameters, so the login screens can answer it later.
    expect(navigate.mock.calls).toEqual(presented ? [['AppLoginPushNavigator', { callback }]] : []);
    expect(LoginManager.isLogined).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('performLogin', () => {
  // Follows the whole path of a login: mobileLogin returns the token, beginSession sets it, the
  // login is announced, and fetchUserInfo then asks for the record and adds the token to it before
  // storing it.
  test('status 0 sets the token, announces the login, fetches and stores the user record', async () => {
    server = scriptTransport({
      'user/mobileLogin': ok({ access_token: 'T2' }),
      'user/getuser': ok({ uname: '13912345678', nickname: 'N' }),
    });
    const callback = jest.fn();
    await LoginManager.performLogin('13912345678', '7', '123456', callback);
    const record = { uname: '13912345678', nickname: 'N', access_token: 'T2' };
    expect(callback).toHaveBeenCalledWith(true, record, false, null);
    expect(server.requests.map((r) => [r.method, r.a, r.body])).toEqual([
      ['POST', 'mobileLogin', 'mobile=13912345678&codeid=7&codenum=123456'],
      ['GET', 'getuser', null],
    ]);
    // The token in the second request shows that the session began before getuser was sent, since
    // the provider reads LoginManager.accessToken. With the two steps swapped, the request would
    // go out without T2.
    expect(server.requests[1].query).toContainEqual(['access_token', 'T2']);
    expect(events).toEqual([
      [AQXNotifyUserLogin, []],
      [AQXLoginedUserUpdated, [record]],
    ]);
    expect([LoginManager.isLogined, LoginManager.userInfo]).toEqual([true, record]);
    await expect(stored()).resolves.toEqual(record);
  });

  // In these rows no session may begin. Status 8 is the one refusal without an error: its third
  // argument, true, tells the caller that the number is new. The empty msg shows the fallback
  // text, and a success without a token arrives as a failure with the reason 'unreadable'.
  test.each([
    ['status 8: a number without an account', refuse(8, '未注册'), [false, null, true, null]],
    [
      'a refusal with its msg',
      refuse(5, '验证码错误'),
      [false, null, false, { kind: 'refused', status: 5, message: '验证码错误' }],
    ],
    ['a refusal with an empty msg', refuse(5, ''), [false, null, false, { kind: 'refused', status: 5, message: '数据加载失败' }]],
    [
      'a transport failure',
      'network-error' as const,
      [false, null, false, { kind: 'failed', reason: 'network', message: '网络异常，请稍候重试' }],
    ],
    [
      'a success without the token',
      ok(null),
      [false, null, false, { kind: 'failed', reason: 'unreadable', message: '网络异常，请稍候重试' }],
    ],
  ])('%s', async (_name, reply, calledWith) => {
    server = scriptTransport({ 'user/mobileLogin': reply });
    const callback = jest.fn();
    await LoginManager.performLogin('13912345678', '7', '1', callback);
    expect(callback).toHaveBeenCalledWith(...calledWith);
    expect([LoginManager.isLogined, LoginManager.accessToken]).toEqual([false, '']);
    expect(events).toEqual([]);
    // No getuser follows, because performLogin fetches the record only after it has begun a
    // session.
    expect(server.requests.map((r) => r.a)).toEqual(['mobileLogin']);
  });

  test('a user record that fails in transport after the login leaves the session logged in but stores nothing', async () => {
    server = scriptTransport({ 'user/mobileLogin': ok({ access_token: 'T3' }), 'user/getuser': 'network-error' });
    const callback = jest.fn();
    await LoginManager.performLogin('13912345678', '7', '1', callback);
    expect(callback).toHaveBeenCalledWith(false, null, false, {
      kind: 'failed',
      reason: 'network',
      message: '网络异常，请稍候重试',
    });
    // The user record is the bare reply of mobileLogin, which performLogin sets before the fetch.
    // A failed fetch doesn't take it back, so the user stays logged in with a record that holds
    // just the token.
    expect([LoginManager.isLogined, LoginManager.accessToken, LoginManager.userInfo]).toEqual([
      true,
      'T3',
      { access_token: 'T3' },
    ]);
    expect(events).toEqual([[AQXNotifyUserLogin, []]]);
    // Storage writes run without being awaited, so they get time to finish first. Otherwise a
    // record saved by mistake could still be on its way and the check would pass too early.
    await settle();
    await expect(stored()).resolves.toBe('NotFoundError');
  });
});

describe('fetchUserInfo', () => {
  test('passes the new-user flag through on success', async () => {
    server = scriptTransport({ 'user/getuser': ok({ uname: '1' }) });
    // Starts the session as a registration does. Without it isLogined would be false, and
    // fetchUserInfo would drop even a good reply as cancelled.
    LoginManager.beginSession('T4');
    const callback = jest.fn();
    await LoginManager.fetchUserInfo(callback, true);
    // The server's reply has no token. The T4 in the record comes from the session, and it has to
    // be there because checkLogin accepts no stored record without one.
    expect(callback).toHaveBeenCalledWith(true, { uname: '1', access_token: 'T4' }, true, null);
  });

  test('a refused record leaves the stored one as it was', async () => {
    const before = { access_token: 'T5', uname: 'old' };
    await storage.save({ key: StorageKeys.loginUserInfo, data: before });
    server = scriptTransport({ 'user/getuser': refuse(2, 'token 无效') });
    LoginManager.beginSession('T5');
    const callback = jest.fn();
    await LoginManager.fetchUserInfo(callback);
    // A refused record gives a null error, unlike a transport failure, so the caller has no text
    // to show.
    expect(callback).toHaveBeenCalledWith(false, null, false, null);
    expect(events).toEqual([]);
    await expect(stored()).resolves.toEqual(before);
  });
});

test('signout forgets the login and the binding dates, calls back, then resets and announces', async () => {
  await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: 'T6' } });
  await storage.save({ key: StorageKeys.needShowGuide, data: true });
  // An entry with an id, which signout removes through clearMap. The needShowGuide entry has a key
  // alone and must survive, as the last expectation checks.
  await storage.save({ key: StorageKeys.devicesBindingDate, id: '5', data: 1, expires: 2592000000 });
  await AQXLoginManager.checkLogin(undefined, false);
  events.length = 0;
  const seen: string[] = [];
  const onLogout = () => seen.push(`logout while logged in: ${LoginManager.isLogined}`);
  AQXEventBus.on(AQXNotifyUserLogout, onLogout);
  LoginManager.signout(() => seen.push(`callback while logged in: ${LoginManager.isLogined}`));
  AQXEventBus.off(AQXNotifyUserLogout, onLogout);
  // The order matters to callers: the callback runs before the fields are reset and can still read
  // the session, while listeners to the logout event already find it gone.
  expect(seen).toEqual(['callback while logged in: true', 'logout while logged in: false']);
  expect([LoginManager.accessToken, LoginManager.userInfo]).toEqual(['', null]);
  expect(events).toEqual([[AQXNotifyUserLogout, []]]);
  await expect(stored()).resolves.toBe('NotFoundError');
  await expect(storage.load({ key: StorageKeys.devicesBindingDate, id: '5' })).rejects.toMatchObject({ name: 'NotFoundError' });
  await expect(storage.load({ key: StorageKeys.needShowGuide })).resolves.toBe(true);
});

describe('updateUserInfo', () => {
  test('while logged in sets the field, stores the record and announces it', async () => {
    // Sets the fields directly, without beginSession, because updateUserInfo looks at nothing but
    // isLogined and the present record.
    LoginManager.isLogined = true;
    LoginManager.userInfo = { access_token: 'T7', nickname: 'old' };
    LoginManager.updateUserInfo('nickname', 'new');
    const record = { access_token: 'T7', nickname: 'new' };
    expect(LoginManager.userInfo).toEqual(record);
    expect(events).toEqual([[AQXLoginedUserUpdated, [record]]]);
    await expect(stored()).resolves.toEqual(record);
  });

  test('while logged out does nothing', async () => {
    LoginManager.updateUserInfo('nickname', 'new');
    expect(LoginManager.userInfo).toBeNull();
    expect(events).toEqual([]);
    await expect(stored()).resolves.toBe('NotFoundError');
  });
});

describe('replies for a session that has ended', () => {
  const cancelled = { kind: 'cancelled', reason: 'sessionChanged', message: '' };
  // A row gives a preparation and the call that is then left waiting for getuser. The first row
  // restores a login and fetches the record itself. In the second, performLogin gets its token
  // without a set delay and then waits inside its own fetch.
  test.each<[string, () => Promise<void>, (callback: LoginCallback) => Promise<void>]>([
    [
      'the user record of a restored login',
      async () => {
        await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: 'T8' } });
        await LoginManager.checkLogin(undefined, false);
      },
      (callback) => LoginManager.fetchUserInfo(callback),
    ],
    ['the user record after a login', async () => undefined, (callback) => LoginManager.performLogin('139', '7', '1', callback)],
  ])('%s, arriving after signout, writes nothing and calls back cancelled', async (_name, before, start) => {
    jest.useFakeTimers();
    server = scriptTransport({
      'user/mobileLogin': ok({ access_token: 'T9' }),
      'user/getuser': { body: { status: 0, msg: '', data: { uname: '13912345678' } }, delayMs: 1000 },
    });
    await before();
    const callback = jest.fn();
    const pending = start(callback);
    await jest.advanceTimersByTimeAsync(500);
    // Falls 500 ms into the 1000 ms that getuser takes, so the request has left under the old
    // generation. The second 500 ms bring the reply, which fetchUserInfo must then drop.
    LoginManager.signout();
    // Forgets the login and logout events so far, so whatever is recorded from here on could come
    // only from the late reply.
    events.length = 0;
    await jest.advanceTimersByTimeAsync(500);
    await pending;
    expect(callback).toHaveBeenCalledWith(false, null, false, cancelled);
    expect(events).toEqual([]);
    expect([LoginManager.isLogined, LoginManager.accessToken, LoginManager.userInfo]).toEqual([false, '', null]);
    await settle();
    await expect(stored()).resolves.toBe('NotFoundError');
    // The next start finds no login.
    const restart = jest.fn();
    await LoginManager.checkLogin(restart, false);
    expect(restart).toHaveBeenCalledWith(false, null, false, { kind: 'storage', message: '' });
  });

  test('the generation moves at every login and sign-out, and not at a failed login', async () => {
    // The two replies to mobileLogin are used in order: the first attempt is refused, the second
    // succeeds.
    server = scriptTransport({ 'user/mobileLogin': [refuse(5, 'x'), ok({ access_token: 'T10' })], 'user/getuser': ok({}) });
    const seen = [LoginManager.generation];
    const step = async (action: () => unknown) => {
      await action();
      seen.push(LoginManager.generation);
    };
    await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: 'T11' } });
    await step(() => LoginManager.checkLogin(undefined, false));
    await step(() => LoginManager.signout());
    await step(() => LoginManager.performLogin('139', '7', '1'));
    await step(() => LoginManager.performLogin('139', '7', '1'));
    await step(() => LoginManager.signout());
    await step(() => LoginManager.beginSession('T12'));
    const start = seen[0];
    // One value per step after the start: the restore gives +1, the sign-out +2, the refused login
    // stays at +2, the accepted one gives +3, the next sign-out +4 and beginSession +5. The fetch
    // inside the accepted login adds nothing.
    expect(seen).toEqual([start, start + 1, start + 2, start + 2, start + 3, start + 4, start + 5]);
    expect([LoginManager.accessToken, LoginManager.isLogined]).toEqual(['T12', true]);
  });
});

describe('a listener that throws', () => {
  // A row gives the call, the events the later listeners should hear and the callback's arguments.
  // beginSession emits nothing, so the fetchUserInfo row hears the record update alone, while
  // performLogin hears the login and then the update.
  test.each<[string, (callback: LoginCallback) => Promise<void>, string[], unknown[]]>([
    [
      'checkLogin',
      async (callback) => {
        await storage.save({ key: StorageKeys.loginUserInfo, data: { access_token: 'T13' } });
        await LoginManager.checkLogin(callback, false);
      },
      [AQXNotifyUserLogin],
      [true, { access_token: 'T13' }, false, null, true],
    ],
    [
      'performLogin',
      (callback) => LoginManager.performLogin('139', '7', '1', callback),
      [AQXNotifyUserLogin, AQXLoginedUserUpdated],
      [true, { uname: '1', access_token: 'T15' }, false, null],
    ],
    [
      'fetchUserInfo',
      (callback) => {
        LoginManager.beginSession('T14');
        return LoginManager.fetchUserInfo(callback);
      },
      [AQXLoginedUserUpdated],
      [true, { uname: '1', access_token: 'T14' }, false, null],
    ],
  ])(
    'does not stop %s: the callback comes, later listeners hear, the fault surfaces later',
    async (_name, run, expectHeard, calledWith) => {
      // The bus passes a listener's fault on through a timer. With fake timers it waits until the
      // end of the test, where it can be expected, instead of surfacing at some other moment.
      jest.useFakeTimers();
      server = scriptTransport({ 'user/mobileLogin': ok({ access_token: 'T15' }), 'user/getuser': ok({ uname: '1' }) });
      const faulty = () => {
        throw new Error('listener fault');
      };
      const heard: string[] = [];
      const names = [AQXNotifyUserLogin, AQXLoginedUserUpdated];
      // Kept in an array because off needs the very function that on was given.
      const later = names.map((name) => () => heard.push(name));
      names.forEach((name, i) => {
        // The faulty listener goes first. The one after it can hear the event only if the bus
        // carries on past the throw.
        AQXEventBus.on(name, faulty);
        AQXEventBus.on(name, later[i]);
      });
      const callback = jest.fn();
      // The bus is shared by the whole file, so the listeners are taken off even when the call
      // rejects; otherwise the faulty one would throw in later tests too.
      try {
        await run(callback);
      } finally {
        names.forEach((name, i) => {
          AQXEventBus.off(name, faulty);
          AQXEventBus.off(name, later[i]);
        });
      }
      expect(callback).toHaveBeenCalledWith(...calledWith);
      expect(heard).toEqual(expectHeard);
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener fault');
    },
  );
});
