/*
 * Drives the login area inside a two-route root stack, with scripted replies for the server and
 * fake timers for the clock. A test calls `presentLogin` first, which sets the shared `server`,
 * renders the tree and opens the login stack; the other helpers then type, press and let replies
 * run. Results are read from the recorded requests, the tip on show, the current route and the
 * login callback. The session and the server are shared between tests, so `afterEach` puts them
 * back.
 */
import 'react-native-gesture-handler/jestSetup';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { LoginArea } from '@/app/navigation/AppNavigator';
import { createAQXStack } from '@/app/navigation/createAQXStack';
import { LoginManager } from '@/core/session';
import { Tips, TipsHost } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';

const MOBILE = '13912345678';
const READY = '点击获取验证码';

/**
 * Its text is what `presentLogin` waits for, so `rootRef` is used only after the container has
 * rendered.
 */
function MainArea() {
  return <Text>main area</Text>;
}

const Root = createAQXStack(
  { AppPushNavigator: { screen: MainArea }, AppLoginPushNavigator: { screen: LoginArea } },
  { initialRouteName: 'AppPushNavigator', screenOptions: { headerShown: false, animation: 'none' } },
);
const rootRef = createNavigationContainerRef<ParamListBase>();

let server: ScriptedServer;

/** Presents the login stack with `callback`, as the session does. */
async function presentLogin(scripts: Record<string, Script>, callback = jest.fn()) {
  // The scripts go in before the render, so a request made while a page mounts meets them as well.
  server = scriptTransport(scripts);
  render(
    <>
      <NavigationContainer ref={rootRef}>
        <Root />
      </NavigationContainer>
      <TipsHost />
    </>,
  );
  await screen.findByText('main area');
  act(() => rootRef.navigate('AppLoginPushNavigator', { callback }));
  await screen.findByText('手机验证');
  return callback;
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
}

/** Lets pending replies and the work they start run, without moving the countdown on. */
async function flush() {
  await act(async () => {
    // Each await lets one round of promise callbacks run. A login chains several of them (the
    // reply, the user request, the navigation), so a single round would leave the assertions
    // reading a half-finished state.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * A login needs the `codeid` from this reply, so tests that reach the login request call this
 * before `login`.
 */
async function requestCode() {
  type('请输入手机号码', MOBILE);
  fireEvent.press(screen.getByText(READY));
  await flush();
}

/**
 * The button stays disabled until both fields are filled, so the mobile number has to be typed
 * before this is called.
 */
async function login(code = '123456') {
  type('请输入验证码', code);
  fireEvent.press(screen.getByRole('button', { name: '登录/验证' }));
  await flush();
}

const currentRoute = () => rootRef.getCurrentRoute();

// The timers are faked before the page renders, so the countdown stays at 60 until a test moves
// the clock.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  server.restore();
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
  jest.useRealTimers();
});

describe('requesting a code', () => {
  test('an invalid number is refused before anything is sent', async () => {
    await presentLogin({});
    // Ten digits starting with 2, where the accepted `MOBILE` has eleven starting with 1.
    type('请输入手机号码', '2391234567');
    fireEvent.press(screen.getByText(READY));
    await flush();

    expect(screen.getByText('请输入正确的手机号码')).toBeTruthy();
    expect(screen.getByText(READY)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test('a valid number sends the registration code request and counts down at once', async () => {
    await presentLogin({ 'user/mobilesend': ok({ codeid: 'c1' }) });
    await requestCode();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.c, request.a]).toEqual(['GET', 'user', 'mobilesend']);
    // Only these two pairs are pinned; the query may carry others, in any order.
    expect(request.query).toEqual(
      expect.arrayContaining([
        ['mobile', MOBILE],
        ['from', 'reg'],
      ]),
    );
    expect(screen.getByText('短信已发送，请查收')).toBeTruthy();
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();
  });

  test('a request without reply makes the button usable again', async () => {
    await presentLogin({ 'user/mobilesend': 'network-error' });
    await requestCode();

    expect(screen.getByText('网络异常，请稍候重试')).toBeTruthy();
    // With no answer from the server the countdown is dropped and the first label returns, so the
    // user can retry at once. A refusal, in the next test, is an answer and leaves the countdown
    // running.
    expect(screen.getByText(READY)).toBeTruthy();
  });

  test('a refusal shows its message while the countdown runs on', async () => {
    await presentLogin({ 'user/mobilesend': refuse(12, '请求过于频繁') });
    await requestCode();

    expect(screen.getByText('请求过于频繁')).toBeTruthy();
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();
  });
});

describe('logging in', () => {
  test('the button waits for both fields, and a login without a code asks for one', async () => {
    await presentLogin({});
    const button = () => screen.getByRole('button', { name: '登录/验证' });
    expect(button()).toBeDisabled();
    type('请输入手机号码', MOBILE);
    expect(button()).toBeDisabled();
    // This fills the code field and so enables the button, but no code was requested and there is
    // no `codeid`: the press ends in a tip and sends nothing.
    await login();
    expect(button()).toBeEnabled();

    expect(screen.getByText('请先获取验证码')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test('success dismisses the login stack and calls the callback once', async () => {
    const user = { uname: MOBILE, nickname: '小王' };
    const callback = await presentLogin({
      'user/mobilesend': ok({ codeid: 'c1' }),
      'user/mobileLogin': ok({ access_token: 'tok' }),
      'user/getuser': ok(user),
    });
    await requestCode();
    await login('654321');

    const loginRequest = server.requests.find((request) => request.a === 'mobileLogin');
    // The body joins three sources: the typed number, the `codeid` from the reply to the code
    // request and the typed code. The string comparison fixes their order too.
    expect(loginRequest?.body).toBe(`mobile=${MOBILE}&codeid=c1&codenum=654321`);
    expect(currentRoute()?.name).toBe('AppPushNavigator');
    expect(callback).toHaveBeenCalledTimes(1);
    // The callback's arguments are success, the user with the token merged in, whether the number
    // is unregistered, and the error. The other outcomes give (false, null, true, null) for an
    // unregistered number and (false, null, false, error) for a failure.
    expect(callback).toHaveBeenCalledWith(true, { ...user, access_token: 'tok' }, false, null);
  });

  test('an unregistered number goes on to the channel choice with the number, code and callback', async () => {
    const callback = await presentLogin({
      'user/mobilesend': ok({ codeid: 'c1' }),
      'user/mobileLogin': refuse(8, ''),
    });
    await requestCode();
    await login('654321');

    expect(currentRoute()?.name).toBe('RegisterChannelSelectPage');
    // Functions compare by identity here, so the registration screens must receive the very
    // callback the login stack was opened with.
    expect(currentRoute()?.params).toEqual({ mobile: MOBILE, codeid: 'c1', codenum: '654321', callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(false, null, true, null);
  });

  test.each([
    ['a refusal', refuse(3, '验证码错误'), '验证码错误', 'warn'],
    ['a refusal without message', refuse(3, ''), '数据加载失败', 'warn'],
    ['no reply', 'network-error' as const, '网络异常，请稍候重试', 'fail'],
  ])('%s keeps the page open with its tip', async (_case, reply, tip, kind) => {
    const callback = await presentLogin({ 'user/mobilesend': ok({ codeid: 'c1' }), 'user/mobileLogin': reply });
    await requestCode();
    await login();

    expect(screen.getByText(tip)).toBeTruthy();
    // The kind separates an answer that refuses ('warn') from no answer at all ('fail'). The same
    // text must also reach the callback as the error's message.
    expect(Tips.shown()).toMatchObject({ kind, text: tip });
    expect(currentRoute()?.name).toBe('LoginPage');
    expect(callback).toHaveBeenCalledWith(false, null, false, expect.objectContaining({ message: tip }));
  });
});

test('the close icon dismisses the login stack without calling the callback', async () => {
  const callback = await presentLogin({});
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  await flush();

  expect(currentRoute()?.name).toBe('AppPushNavigator');
  // Closing the page is not reported as a failed login; the callback hears only of login attempts.
  expect(callback).not.toHaveBeenCalled();
});

test('a login reply that arrives once the login stack is gone only takes its loading tip down', async () => {
  const callback = await presentLogin({
    'user/mobilesend': ok({ codeid: 'c1' }),
    'user/mobileLogin': { body: { status: 3, msg: '验证码错误', data: null }, delayMs: 1000 },
  });
  await requestCode();
  await login();
  expect(Tips.shown()).toMatchObject({ kind: 'loading', text: '正在登录...' });

  // The login stack goes while the reply is still 1000 ms away, so the reply finds no page to
  // report to.
  act(() => rootRef.goBack());
  await act(async () => {
    // The async variant also runs promise callbacks between timers, and the clock moves exactly as
    // far as the reply's delay.
    await jest.advanceTimersByTimeAsync(1000);
  });
  await flush();

  expect(currentRoute()?.name).toBe('AppPushNavigator');
  expect(Tips.shown()).toBeNull();
  // The same refusal on an open page would show its message and call the callback with an error;
  // here neither may happen.
  expect(callback).not.toHaveBeenCalled();
});
