/**
 * The browser build keeps the stacks in the browser's history: every screen pushed on the main
 * stack and the presented login stack is an address of its own, so Back pops one screen (or
 * dismisses the login stack) and Forward opens it again, from the navigation state kept in memory.
 *
 * An address carries only what may be typed by hand: the route and a few plain identifiers.
 * Everything else a screen is opened with (callbacks, records, the registration's number and
 * code) stays in memory, where Back and Forward find it. A reload, or an address typed by hand,
 * opens a main-stack screen above the home page only when that screen needs nothing but those
 * identifiers; every other address, known or not, opens the home page.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type NavigatorScreenParams,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { LoginStackParams, MainStackParams } from '@/core/navigation';

interface MainPath {
  path: string;
  /** Parameters that go into the address as its query, and come back from it. */
  query?: readonly string[];
  /** False for a screen that cannot be rebuilt from its address (it needs a callback or a record). */
  restores?: false;
}

const mainPaths: { [R in keyof MainStackParams]: MainPath } = {
  HomePage: { path: '' },
  SettingsPage: { path: 'settings' },
  ProfilePage: { path: 'profile' },
  ProfileModifyGenderPage: { path: 'profile/gender' },
  ProfileModifyAddressPage: { path: 'profile/address' },
  ProfileModifyIDPage: { path: 'profile/id-card' },
  ProfileModifyPhonePage: { path: 'profile/mobile' },
  DevicesListPage: { path: 'purifiers' },
  UploadDevicesListPage: { path: 'water-report' },
  // Without the purifiers it is opened with, the screen asks for them itself.
  UploadRecordsPage: { path: 'water-report/records' },
  PayRecordsPage: { path: 'payments' },
  PayTypePage: { path: 'pay', restores: false },
  ApplySetupPage: { path: 'installation/apply', restores: false },
  ApplySetupRecordsPage: { path: 'installation/records' },
  ApplyChangePage: { path: 'filter-change', query: ['wid'] },
  ApplyChangeRecordsPage: { path: 'filter-change/records' },
  BindDeviceAfterRegisterPage: { path: 'bind', restores: false },
  NewsListPage: { path: 'news' },
  NewsDetailPage: { path: 'news/article', query: ['newsId'] },
  ProfileModifyNickNamePage: { path: 'profile/name' },
  WebDetailPage: { path: 'page', query: ['type', 'title'] },
  ApplySetupIntroducePage: { path: 'installation' },
  SingleFilterDetailPage: { path: 'filter', query: ['wid', 'pid'] },
};

/** Below "login"; the login stack is never rebuilt from an address. */
const loginPaths: { [R in keyof LoginStackParams]: string } = {
  LoginPage: '',
  RegisterChannelSelectPage: 'register',
  RegisterInviteCodePage: 'register/invite-code',
  RegisterPublicBenefitPage: 'register/public-benefit',
  RegisterBigCustomerPage: 'register/big-customer',
  RegisterCommonPage: 'register/common',
  WebDetailPage: 'page',
};

const queryOf: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  Object.entries(mainPaths).map(([name, entry]) => [name, entry.query ?? []]),
);

/** Longer values than this are not identifiers or titles; such an address opens the screen without them. */
const MAX_VALUE_LENGTH = 100;

/** The parameters of a route that may appear in its address, as text; none for anything else. */
function addressParams(name: string, params: object | undefined): Record<string, string> | undefined {
  const keys = queryOf[name];
  if (!params || !keys?.length) return undefined;
  const kept: Record<string, string> = {};
  for (const key of keys) {
    const value: unknown = (params as Record<string, unknown>)[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') kept[key] = String(value);
  }
  return Object.keys(kept).length ? kept : undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state with every route's parameters reduced to those its address may carry. */
function addressState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
      state: route.state ? addressState(route.state) : undefined,
    })),
  };
}

type ResultState = ReturnType<typeof stateFromPath>;

function mainStackState(routes: PartialState<NavigationState>['routes']): ResultState {
  return { routes: [{ name: 'AppPushNavigator', state: { index: routes.length - 1, routes } }] };
}

const homeState = mainStackState([{ name: 'HomePage' }]);

/** What an address opens: the home page, or a restorable screen above it with its plain parameters. */
function getStateFromPath(path: string, options?: Parameters<typeof stateFromPath>[1]): ResultState {
  // The usual start needs no parsing.
  if (path === '/' || path === '') return homeState;
  const parsed = stateFromPath(path, options);
  const host = parsed?.routes[parsed.routes.length - 1];
  const screen = host?.name === 'AppPushNavigator' ? host.state?.routes[host.state.routes.length - 1] : undefined;
  if (!screen || screen.name === 'HomePage') return homeState;
  const entry = (mainPaths as Record<string, MainPath | undefined>)[screen.name];
  if (!entry || entry.restores === false) return homeState;
  const params: Record<string, string> = {};
  for (const key of entry.query ?? []) {
    const value: unknown = (screen.params as Record<string, unknown> | undefined)?.[key];
    if (typeof value === 'string' && value !== '' && value.length <= MAX_VALUE_LENGTH) params[key] = value;
  }
  return mainStackState([{ name: 'HomePage' }, { name: screen.name, params: Object.keys(params).length ? params : undefined }]);
}

function getPathFromState(state: AnyState, options?: Parameters<typeof pathFromState>[1]): string {
  return pathFromState(addressState(state), options);
}

/** The root routes as the address sees them: each hosts one of the inner stacks. */
type AddressParams = {
  AppPushNavigator: NavigatorScreenParams<MainStackParams>;
  AppLoginPushNavigator: NavigatorScreenParams<LoginStackParams>;
};

const config: LinkingOptions<AddressParams>['config'] = {
  screens: {
    AppPushNavigator: {
      path: '',
      screens: Object.fromEntries(Object.entries(mainPaths).map(([name, entry]) => [name, entry.path])),
    },
    AppLoginPushNavigator: { path: 'login', screens: loginPaths },
  },
};

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: config as LinkingOptions<ParamListBase>['config'],
  getStateFromPath,
  getPathFromState,
};
