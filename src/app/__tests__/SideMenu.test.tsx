/*
 * Drives the menu through the session's notifications and button presses, and checks what it shows
 * and where it leads. The navigators are replaced by fakes that write into one shared list, so the
 * order of closing, pushing and notifying can be compared directly. The session and navigator
 * objects are shared by the whole module, so they are set up before and reset after each test.
 */
import { Image, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AQXLoginedUserUpdated,
  AQXNotifyOpenApplyChangePageInHomePage,
  AQXNotifyUserLogin,
  AQXNotifyUserLogout,
} from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { AppNavigators, type DrawerReference, type RootNavigation } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { OverlayDrawer } from '@/core/ui/OverlayDrawer';
import { SideMenu } from '../SideMenu';

const NOT_LOGGED_IN = '您还未登录';
let calls: string[];
/**
 * Stands for the root stack, apart from `calls`, so presenting the login can be told from pushing
 * a page.
 */
let rootNavigate: jest.Mock;

beforeEach(() => {
  calls = [];
  rootNavigate = jest.fn();
  AppNavigators.AppDrawerNavigator = { open: jest.fn(), close: () => calls.push('close'), isOpen: () => true };
  AppNavigators.AppPushNavigator = {
    // Records the whole argument list, so an unexpected second argument would show up in the text.
    aqxNavigate: (...args: unknown[]) => calls.push(`push ${JSON.stringify(args)}`),
    routeCount: () => 1,
    parentNavigation: { navigate: rootNavigate } as unknown as RootNavigation,
  };
});

afterEach(() => {
  AppNavigators.AppDrawerNavigator = null;
  AppNavigators.AppPushNavigator = null;
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
});

/**
 * The flag is set before the event because the menu's handler reads it from the session and
 * ignores what the event implies.
 */
function logIn(record?: object) {
  LoginManager.isLogined = true;
  act(() => {
    AQXEventBus.emit(AQXNotifyUserLogin, record);
  });
}

describe('the name line', () => {
  test('follows login, record updates and logout', () => {
    // No drawer surrounds the menu here, so it relies on the context's default value to be drawn
    // at once.
    render(<SideMenu />);
    expect(screen.getByText(NOT_LOGGED_IN)).toBeTruthy();

    logIn({ uname: '13912345678' });
    // Of the 11 digits the first three and last four stay readable.
    expect(screen.getByText('139****5678')).toBeTruthy();

    // A login without a record keeps what is shown.
    logIn();
    expect(screen.getByText('139****5678')).toBeTruthy();

    act(() => {
      AQXEventBus.emit(AQXLoginedUserUpdated, { uname: '13800001111' });
    });
    expect(screen.getByText('138****1111')).toBeTruthy();

    // As with the login, the flag has to change before the event goes out, or the menu would go on
    // showing a logged-in user.
    LoginManager.isLogined = false;
    act(() => {
      AQXEventBus.emit(AQXNotifyUserLogout);
    });
    expect(screen.getByText(NOT_LOGGED_IN)).toBeTruthy();
  });

  // An empty name must not be mistaken for being logged out: the second case expects a button with
  // an empty label and no login prompt.
  test.each([
    ['a uname of 10 digits unmasked', { uname: '1391234567' }, '1391234567'],
    ['an empty line without a uname', { nickname: '小王' }, ''],
  ])('shows %s', (_case, record, shown) => {
    render(<SideMenu />);
    logIn(record);
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    expect(screen.queryByText(NOT_LOGGED_IN)).toBeNull();
  });

  test('the avatar falls back to the default picture when the URL fails', () => {
    const url = 'http://pictures.example/avatar.png';
    render(<SideMenu />);
    logIn({ uname: '13912345678', headimgurl: url });
    // Searches afresh on each call and matches by URL, since the fallback picture may be an image
    // as well.
    const remote = () => screen.UNSAFE_queryAllByType(Image).filter((image) => image.props.source?.uri === url);
    expect(remote()).not.toHaveLength(0);

    fireEvent(remote()[0], 'error');
    expect(remote()).toHaveLength(0);
  });
});

describe('the rows', () => {
  test.each([
    ['我的净水器', 'DevicesListPage'],
    ['我的水量上报', 'UploadDevicesListPage'],
    ['支付记录', 'PayRecordsPage'],
    ['申请增购', 'ApplySetupIntroducePage'],
    ['资讯', 'NewsListPage'],
    ['设置', 'SettingsPage'],
  ])('"%s" closes the drawer, then pushes %s without parameters', (title, route) => {
    render(<SideMenu />);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(calls).toEqual(['close', `push ["${route}"]`]);
  });

  test('"申请更换滤芯" closes the drawer and leaves the rest to the home page', () => {
    // Writes into the same list as the fake drawer, which proves that the drawer is asked to close
    // before the home page is notified.
    const listener = jest.fn(() => calls.push('notified'));
    AQXEventBus.on(AQXNotifyOpenApplyChangePageInHomePage, listener);
    render(<SideMenu />);
    fireEvent.press(screen.getByRole('button', { name: '申请更换滤芯' }));
    // Taken off before the expectation, so a failure there leaves no listener behind on the shared
    // bus.
    AQXEventBus.off(AQXNotifyOpenApplyChangePageInHomePage, listener);

    expect(calls).toEqual(['close', 'notified']);
  });
});

describe('the avatar and name', () => {
  // Uses the real drawer, because the menu has to be open and drawn when the logout arrives. The
  // registered drawer navigator is still the fake, so a request to close would appear in `calls`.
  test('after a logout in the open drawer, present the login over it', () => {
    jest.useFakeTimers();
    let drawer: DrawerReference | undefined;
    render(
      <OverlayDrawer menu={<SideMenu />} onReady={(reference) => (drawer = reference)}>
        <Text>首页</Text>
      </OverlayDrawer>,
    );
    logIn({ uname: '13912345678' });
    act(() => drawer!.open());
    expect(screen.getByRole('button', { name: '139****5678' })).toBeTruthy();

    LoginManager.isLogined = false;
    act(() => {
      AQXEventBus.emit(AQXNotifyUserLogout);
    });
    fireEvent.press(screen.getByRole('button', { name: NOT_LOGGED_IN }));

    // The login is presented through the fake main stack's parent navigation.
    expect(rootNavigate).toHaveBeenCalledWith('AppLoginPushNavigator', { callback: undefined });
    // Empty means that the menu neither asked the drawer to close nor pushed a page.
    expect(calls).toEqual([]);
    jest.useRealTimers();
  });

  test('logged in, close the drawer and open the profile', () => {
    render(<SideMenu />);
    logIn({ uname: '13912345678' });
    fireEvent.press(screen.getByRole('button', { name: '139****5678' }));

    expect(calls).toEqual(['close', 'push ["ProfilePage"]']);
    expect(rootNavigate).not.toHaveBeenCalled();
  });
});

// Compares with the counts taken beforehand, so other listeners on the shared bus do not matter.
// Each of the three events must gain exactly one listener and lose it again on unmounting.
test('the menu listens from its creation until it is closed', () => {
  const names = [AQXNotifyUserLogin, AQXLoginedUserUpdated, AQXNotifyUserLogout];
  const counts = () => names.map((name) => AQXEventBus.listeners(name).length);
  const before = counts();
  const { unmount } = render(<SideMenu />);
  expect(counts()).toEqual(before.map((count) => count + 1));
  unmount();
  expect(counts()).toEqual(before);
});
