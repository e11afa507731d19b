/*
 * Mounts stacks from both factories inside a real navigation container and checks the contract
 * their callers rely on: pushing through a stack reference, how long that reference lives, which
 * parent navigation the screens receive, and how the login stack covers the main area.
 * `describe.each` runs the shared cases once per root factory by assigning `makeRoot`, which
 * `renderRoot` reads. The helper screens record what they are given in module-level variables that
 * `afterEach` empties. Timers are faked, so `settle` runs pending transitions to their end.
 */
import 'react-native-gesture-handler/jestSetup';
import type { ComponentType } from 'react';
import { Keyboard, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { AppNavigators, type RootNavigation, type StackReference } from '@/core/navigation';
import { createAQXStack, type RouteTable } from '../createAQXStack';
import { createPresentStack } from '../createPresentStack';
import { LoginArea } from '../AppNavigator';

// babel-jest hoists this call above the imports, so the factory has to load `Text` itself instead
// of using the imported one.
jest.mock('@/account/LoginPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText>login page</MockText> };
});

/**
 * Gains one entry per render of `Second`, so the last entry belongs to its latest render.
 */
const seenParent: Array<RootNavigation | undefined> = [];

function First() {
  return <Text>first</Text>;
}

function Second({ route, parentNavigation }: { route: { params?: object }; parentNavigation?: RootNavigation }) {
  seenParent.push(parentNavigation);
  return <Text>second {JSON.stringify(route.params)}</Text>;
}

/**
 * `nested` is what makes the factory wrap each screen with the parent navigation; without it
 * `Second` would record undefined.
 */
const Inner = createAQXStack(
  { First: { screen: First }, Second: { screen: Second } },
  { initialRouteName: 'First', nested: true },
);

let innerReference: StackReference | null = null;
const hostNavigations: RootNavigation[] = [];

/**
 * The inline `onReady` is a new function on each render, so the registrar's layout effect runs
 * again and hands out a fresh reference. A reference taken earlier still works, because it reads
 * the helpers through a ref.
 */
function InnerHost({ navigation }: { navigation: RootNavigation }) {
  hostNavigations.push(navigation);
  return <Inner parentNavigation={navigation} onReady={(reference) => (innerReference = reference)} />;
}

function Blank() {
  return <Text>main area</Text>;
}

const rootRef = createNavigationContainerRef<ParamListBase>();

type RootFactory = (routes: RouteTable<ParamListBase>, initialRouteName: string) => ComponentType<object>;

/** The root stack of the phones and the lighter root of the browser build keep the same contract. */
const roots: Array<[string, RootFactory]> = [
  [
    'the stack root',
    (routes, initialRouteName) =>
      createAQXStack(routes, { initialRouteName, screenOptions: { headerShown: false, animation: 'none' } }),
  ],
  ['the browser root', (routes, initialRouteName) => createPresentStack(routes, initialRouteName)],
];

/**
 * Read when `renderRoot` is called. `afterEach` leaves it alone, so a test outside `describe.each`
 * gets the factory assigned last, or the stack root when it runs by itself.
 */
let makeRoot: RootFactory = roots[0][1];

function renderRoot(routes: RouteTable<ParamListBase>, initialRouteName: string) {
  const Root = makeRoot(routes, initialRouteName);
  return render(
    <NavigationContainer ref={rootRef}>
      <Root />
    </NavigationContainer>,
  );
}

/** Lets the stack finish its transitions. */
async function settle() {
  // The async form of `act` also flushes the promises and state updates that the timers set off.
  await act(async () => {
    jest.runAllTimers();
  });
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  // `InnerHost` passes no `onRelease`, so the reference of an unmounted stack would otherwise stay
  // here for the next test.
  innerReference = null;
  seenParent.length = 0;
  hostNavigations.length = 0;
});

describe.each(roots)('%s', (_name, factory) => {
  beforeEach(() => {
    makeRoot = factory;
  });

  test('aqxNavigate pushes with the given parameters and the screens receive the hosting root route', async () => {
    renderRoot({ Host: { screen: InnerHost } }, 'Host');
    await screen.findByText('first');
    const reference = innerReference!;
    expect(reference.routeCount()).toBe(1);
    expect(reference.parentNavigation).toBe(hostNavigations[0]);

    act(() => reference.aqxNavigate('Second', { wid: '7', isFromHome: true }));
    await settle();

    await screen.findByText('second {"wid":"7","isFromHome":true}');
    expect(reference.routeCount()).toBe(2);
    expect(seenParent.at(-1)).toBe(hostNavigations.at(-1));
  });

  test('the login stack reference exists only while the login stack is presented', async () => {
    renderRoot({ AppPushNavigator: { screen: Blank }, AppLoginPushNavigator: { screen: LoginArea } }, 'AppPushNavigator');
    await screen.findByText('main area');
    // `AppNavigators` is shared by the whole module, so the second root starts from null because
    // the first run's dismissal released its reference.
    expect(AppNavigators.AppLoginPushNavigator).toBeNull();

    act(() => rootRef.navigate('AppLoginPushNavigator', { callback: jest.fn() }));
    await settle();
    await screen.findByText('login page');
    expect(AppNavigators.AppLoginPushNavigator?.routeCount()).toBe(1);

    // `parentNavigation` belongs to the hosting root route, so `goBack` pops the whole login stack
    // and not a screen within it. Unmounting then runs the registrar's cleanup, which calls
    // `onRelease` and clears the reference.
    act(() => AppNavigators.AppLoginPushNavigator!.parentNavigation.goBack());
    await settle();
    expect(screen.queryByText('login page')).toBeNull();
    expect(AppNavigators.AppLoginPushNavigator).toBeNull();
  });
});

test('the browser root keeps the main area mounted but hidden under the login stack', async () => {
  makeRoot = roots[1][1];
  renderRoot({ AppPushNavigator: { screen: Blank }, AppLoginPushNavigator: { screen: LoginArea } }, 'AppPushNavigator');
  expect(await screen.findByText('main area')).toBeVisible();

  // No `settle` is needed here, since this root switches routes without a transition.
  act(() => rootRef.navigate('AppLoginPushNavigator', { callback: jest.fn() }));
  expect(await screen.findByText('login page')).toBeVisible();
  // Covered routes get `display: 'none'`, and the default query skips hidden elements, so finding
  // the text at all shows that the main area is still mounted.
  expect(screen.getByText('main area', { includeHiddenElements: true })).not.toBeVisible();

  act(() => rootRef.goBack());
  expect(screen.getByText('main area')).toBeVisible();
  // Including hidden elements tells a login stack that was removed from one that is merely hidden.
  expect(screen.queryByText('login page', { includeHiddenElements: true })).toBeNull();
});

test('the login page comes with its close icon, which hides the keyboard and dismisses the login stack', async () => {
  const dismissKeyboard = jest.spyOn(Keyboard, 'dismiss');
  const callback = jest.fn();
  renderRoot({ AppPushNavigator: { screen: Blank }, AppLoginPushNavigator: { screen: LoginArea } }, 'AppPushNavigator');
  await screen.findByText('main area');
  act(() => rootRef.navigate('AppLoginPushNavigator', { callback }));
  await settle();
  await screen.findByText('login page');
  // The login page is the first route of its stack, so there is nothing to go back to and the
  // header offers close (关闭) instead of back (返回).
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  await settle();
  expect(dismissKeyboard).toHaveBeenCalled();
  expect(screen.queryByText('login page')).toBeNull();
  // Checks the navigation state as well as the screen: the login route itself must be gone, and
  // dismissing must not report back through `callback`.
  expect(rootRef.getRootState()?.routes.map((route) => route.name)).toEqual(['AppPushNavigator']);
  expect(callback).not.toHaveBeenCalled();
  dismissKeyboard.mockRestore();
});
