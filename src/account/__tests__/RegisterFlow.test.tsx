/*
 * Takes the registration screens from a filled form through the invite code to the main stack,
 * with scripted replies and fake timers. `openAt` starts a test directly on one screen, with the
 * login parameters that the earlier steps would have passed on. Moves inside the login stack show
 * in the current route, while moves on the main stack are recorded by the mock in `mainStack`.
 * Session, picker, tips and navigator references live outside the rendered tree, so they are set
 * or cleared around each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { LoginArea } from '@/app/navigation/AppNavigator';
import { createAQXStack } from '@/app/navigation/createAQXStack';
import { AQXNotifyCheckNeedBindingDevicesInHomePage, AQXNotifyUserLogin } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { AppNavigators, type StackReference } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Tips, TipsHost } from '@/core/ui/Tips';
import { Picker, WheelPickerHost } from '@/core/ui/WheelPicker';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';

// The terms page shows its text in a web view, which has no native side here.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory fetches `View` itself instead of using
  // an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

/**
 * The number verified at login, with its code. The registration body must carry these values
 * whatever the form's own phone row says.
 */
const LOGIN = { mobile: '13912345678', codeid: 'c1', codenum: '654321' };

function MainArea() {
  return <Text>main area</Text>;
}

const Root = createAQXStack(
  { AppPushNavigator: { screen: MainArea }, AppLoginPushNavigator: { screen: LoginArea } },
  { initialRouteName: 'AppPushNavigator', screenOptions: { headerShown: false, animation: 'none' } },
);
const rootRef = createNavigationContainerRef<ParamListBase>();
const currentRoute = () => rootRef.getCurrentRoute();

let server: ScriptedServer;
/**
 * Records the page asked for on the main stack. The rendered main area has no such pages, so the
 * target is checked on `aqxNavigate` and not in the current route.
 */
const mainStack = { aqxNavigate: jest.fn(), routeCount: () => 1, parentNavigation: null as never };

/** The login stack presented with `callback` and opened at a registration screen, as the channel choice leaves it. */
async function openAt(routeName: string, scripts: Record<string, Script> = {}, callback = jest.fn()) {
  server = scriptTransport(scripts);
  render(
    <>
      <NavigationContainer ref={rootRef}>
        <Root />
      </NavigationContainer>
      <WheelPickerHost />
      <TipsHost />
    </>,
  );
  await screen.findByText('main area');
  // The callback is passed twice: once for the login stack itself and once in the parameters of
  // the screen opened inside it.
  act(() => rootRef.navigate('AppLoginPushNavigator', { callback, screen: routeName, params: { ...LOGIN, callback } } as never));
  await flush();
  return callback;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // Moving the clock by zero fires timers set with no delay, such as a `setTimeout` of 0, but
    // leaves the half-second wait before the binding check untouched.
    jest.advanceTimersByTime(0);
  });
}

const press = (name: string, role: 'button' | 'checkbox' | 'radio' | 'link' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));

/**
 * A successful registration also requests the user, so counting all requests would not show how
 * often the form was sent.
 */
const registrations = () => server.requests.filter((r) => r.a === 'reg');

beforeEach(() => {
  jest.useFakeTimers();
  // The invite page calls this reference with `?.`; if it were null, the navigation would be
  // skipped silently.
  AppNavigators.AppPushNavigator = mainStack as unknown as StackReference;
});

afterEach(() => {
  server.restore();
  // Hiding these changes the state of their hosts, which may still be mounted, so it runs inside
  // `act`.
  act(() => {
    Picker.hide();
    Tips.hide();
  });
  AppNavigators.AppPushNavigator = null;
  mainStack.aqxNavigate.mockReset();
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
  jest.useRealTimers();
});

describe('the registration forms', () => {
  test.each([
    ['RegisterPublicBenefitPage', '公益注册'],
    ['RegisterBigCustomerPage', '大客户注册'],
    ['RegisterCommonPage', '普通注册'],
  ])('%s with consent unticked sends nothing and says why', async (route) => {
    await openAt(route, { 'user/reg': ok({ access_token: 'tok' }) });
    fireEvent.changeText(screen.getByLabelText('输入用户名'), '王小明');
    // Consent starts ticked, as the tests that register without touching it show, so one press
    // unticks it.
    press('同意条款', 'checkbox');
    press('注册');
    await flush();

    expect(Tips.shown()).toMatchObject({ kind: 'info', text: '请阅读并同意《公益使用服务条款》/《使用条款》' });
    expect(registrations()).toHaveLength(0);
    expect(currentRoute()?.name).toBe(route);
  });

  test('the public-benefit form sends what its rows hold and the verified number, logs in and goes on to the invite code', async () => {
    const user = { uname: LOGIN.mobile, nickname: '王小明', sex: 2 };
    const callback = await openAt('RegisterPublicBenefitPage', {
      'user/reg': ok({ access_token: 'tok' }),
      'user/getuser': ok(user),
    });
    const logins = jest.fn();
    AQXEventBus.on(AQXNotifyUserLogin, logins);

    expect(screen.getByText('1990年1月1日')).toBeTruthy();
    expect(screen.getByText('广东省\u3000深圳市\u3000福田区')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('输入用户名'), ' 王小明');
    // This number must not reach the body: `mobile` is expected to stay 13912345678, the one the
    // code was sent to.
    fireEvent.changeText(screen.getByLabelText('输入手机号'), '13000000000');
    fireEvent.changeText(screen.getByLabelText('输入身份证号'), '44030119900101123X');
    fireEvent.changeText(screen.getByLabelText('街道、楼牌号'), '福华三路100号');
    // Both welfare boxes start ticked. Unticking 妇女 leaves 儿童, the only value in `welfaretype`
    // below.
    press('妇女', 'checkbox');

    press('性别：保密');
    const wheel = (name: string) => screen.getByRole('slider', { name });
    const turn = (name: string, times: number, actionName: 'increment' | 'decrement' = 'increment') => {
      // Each step has its own `act`, so the wheel renders the new position before the next step
      // starts from it.
      for (let i = 0; i < times; i += 1)
        act(() => fireEvent(wheel(name), 'accessibilityAction', { nativeEvent: { actionName } }));
    };
    // Two steps lead from 保密 over 男 to 女, sent as `sex=2`.
    turn('性别', 2);
    press('确定');
    expect(screen.getByText('女')).toBeTruthy();

    // Turning and cancelling keeps the birthday; confirming stores the chosen one.
    press('生日：1990年1月1日');
    turn('年', 3);
    press('取消');
    expect(screen.getByText('1990年1月1日')).toBeTruthy();
    press('生日：1990年1月1日');
    // The wheels start from the stored 1 January 1990: 1990 + 29 is 2019, 1 + 11 is December and 1
    // + 30 is the 31st.
    turn('年', 29);
    turn('月', 11);
    turn('日', 30);
    press('确定');
    expect(screen.getByText('2019年12月31日')).toBeTruthy();

    press('注册');
    await flush();

    expect(registrations()).toHaveLength(1);
    // The leading space of the name is sent as `%20`, not trimmed. Province, city and area are
    // joined by `%7C`, the encoded bar, without the 省 and 市 shown on screen, and rows this form
    // lacks are sent empty.
    expect(registrations()[0].body).toBe(
      'mobile=13912345678&codeid=c1&codenum=654321&nickname=%20%E7%8E%8B%E5%B0%8F%E6%98%8E&usetype=welfare&sex=2' +
        '&headerimgurl=&birthday=2019-12-31&cardnum=44030119900101123X' +
        '&address=%E7%A6%8F%E5%8D%8E%E4%B8%89%E8%B7%AF100%E5%8F%B7' +
        '&areacode=%E5%B9%BF%E4%B8%9C%7C%E6%B7%B1%E5%9C%B3%7C%E7%A6%8F%E7%94%B0%E5%8C%BA' +
        '&welfaretype=%E5%84%BF%E7%AB%A5&customerfrom=&cartype=&carmodel=',
    );
    expect(Tips.shown()).toMatchObject({ kind: 'success', text: '注册成功' });
    expect([LoginManager.isLogined, LoginManager.accessToken]).toEqual([true, 'tok']);
    expect(logins).toHaveBeenCalledTimes(1);
    expect(logins).toHaveBeenCalledWith();
    // The user is requested with the token from the registration reply, so the token has to be in
    // place before this request goes out.
    expect(server.requests.find((r) => r.a === 'getuser')?.query).toContainEqual(['access_token', 'tok']);
    expect(callback).toHaveBeenCalledWith(true, { ...user, access_token: 'tok' }, false, null);
    expect(currentRoute()?.name).toBe('RegisterInviteCodePage');
    expect(currentRoute()?.params).toEqual({ ...LOGIN, callback });
    // The bus outlives the test, so the listener is taken off again.
    AQXEventBus.off(AQXNotifyUserLogin, logins);
  });

  test.each([
    ['a refusal', refuse(5, '该手机号已注册，请直接登录'), 'warn', '该手机号已注册，请直接登录'],
    ['no reply', 'network-error' as const, 'fail', '网络异常，请稍候重试'],
  ])('%s keeps the form as it was, logged out', async (_case, reply, kind, text) => {
    await openAt('RegisterCommonPage', { 'user/reg': reply });
    fireEvent.changeText(screen.getByLabelText('输入用户名'), '王小明');
    press('注册');
    await flush();

    expect(Tips.shown()).toMatchObject({ kind, text });
    expect(LoginManager.isLogined).toBe(false);
    expect(currentRoute()?.name).toBe('RegisterCommonPage');
    // After a failure the user can correct or resend without typing everything again.
    expect(screen.getByLabelText('输入用户名').props.value).toBe('王小明');
  });

  test('the consent text opens the channel terms, and the back arrow takes an open picker with the form', async () => {
    await openAt('RegisterBigCustomerPage');
    press('已阅读并同意《公益使用服务条款》/《使用条款》', 'link');
    await flush();
    // The parameters tell which channel's terms opened; the link text alone does not, as it names
    // the public-benefit terms even on this form.
    expect(currentRoute()).toMatchObject({ name: 'WebDetailPage', params: { type: 'dkhxy', title: '大客户使用服务条款' } });
    act(() => rootRef.goBack());
    await flush();

    press('客户来源：房产公司');
    expect(Picker.isPickerShow()).toBe(true);
    // The query can match more than one back button; the last match is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await flush();
    expect(Picker.isPickerShow()).toBe(false);
  });
});

describe('the invite code', () => {
  test('a code is sent exactly as typed, a refusal keeps it, a success opens binding on the main stack', async () => {
    // An array answers successive requests in order: the first code is refused, the second
    // accepted.
    await openAt('RegisterInviteCodePage', {
      'user/invitecode': [refuse(1, '邀请码不存在，请核对后重新输入'), ok()],
    });
    press('注册完成');
    expect(Tips.shown()).toMatchObject({ kind: 'info', text: '请输入邀请码' });
    expect(server.requests).toHaveLength(0);

    // The page tests only for an empty string, so two spaces count as a code and go out as
    // `%20%20`; judging them is left to the server.
    fireEvent.changeText(screen.getByLabelText('请输入邀请码'), '  ');
    press('注册完成');
    await flush();
    expect(server.requests[0].url).toBe('/app/api/?c=user&a=invitecode&invitecode=%20%20');
    expect(Tips.shown()).toMatchObject({ kind: 'warn', text: '邀请码不存在，请核对后重新输入' });
    expect(screen.getByLabelText('请输入邀请码').props.value).toBe('  ');

    fireEvent.changeText(screen.getByLabelText('请输入邀请码'), 'AQX2026');
    press('注册完成');
    await flush();
    expect(server.requests[1].query).toEqual([
      ['c', 'user'],
      ['a', 'invitecode'],
      ['invitecode', 'AQX2026'],
    ]);
    expect(currentRoute()?.name).toBe('AppPushNavigator');
    expect(mainStack.aqxNavigate).toHaveBeenCalledWith('BindDeviceAfterRegisterPage', { isFromInviteCode: true });
  });

  test('asking for a code sends nothing, keeps what was typed locked, and opens the installation service', async () => {
    await openAt('RegisterInviteCodePage', { 'user/invitecode': ok() });
    fireEvent.changeText(screen.getByLabelText('请输入邀请码'), 'AQX2026');
    press('获取邀请码', 'radio');
    // The field is locked but stays mounted with its value, which is why switching back below
    // finds the code still there.
    expect(screen.getByLabelText('请输入邀请码').props.editable).toBe(false);
    press('邀请码', 'radio');
    expect(screen.getByLabelText('请输入邀请码').props).toMatchObject({ editable: true, value: 'AQX2026' });
    press('获取邀请码', 'radio');
    press('注册完成');
    await flush();

    // A reply for the invite code is scripted, so a request would have succeeded; the empty list
    // shows that none was made.
    expect(server.requests).toHaveLength(0);
    expect(currentRoute()?.name).toBe('AppPushNavigator');
    expect(mainStack.aqxNavigate).toHaveBeenCalledWith('ApplySetupIntroducePage', { isFromInviteCode: true });
  });

  test('the back arrow closes the whole login stack, and the binding check follows half a second later', async () => {
    await openAt('RegisterInviteCodePage');
    const checks = jest.fn();
    AQXEventBus.on(AQXNotifyCheckNeedBindingDevicesInHomePage, checks);
    press('返回');
    await flush();

    expect(currentRoute()?.name).toBe('AppPushNavigator');
    // `flush` moved the clock by zero, so the wait is still whole: nothing after 499 ms, and the
    // check at 500.
    act(() => jest.advanceTimersByTime(499));
    expect(checks).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(checks).toHaveBeenCalledTimes(1);
    AQXEventBus.off(AQXNotifyCheckNeedBindingDevicesInHomePage, checks);
  });
});
