/*
 * Checks the browser address mapping in both directions: the navigation state an address opens,
 * and the address a state is given. The two wrappers pass the module's own config to its
 * functions. `opened` flattens a parsed state into a list of main-stack routes, while `mainStack`
 * and `loginStack` build the nested states for the opposite direction. The last test chains both
 * directions.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { linking } from '../linking.web';

type State = PartialState<NavigationState>;

const getStateFromPath = (path: string) => linking.getStateFromPath!(path, linking.config);
const getPathFromState = (state: State) => linking.getPathFromState!(state, linking.config);

/** The main-stack routes (with parameters) an address opens. */
function opened(path: string) {
  // Parsing yields a single root route, so checking its name here makes each address case also
  // prove that the login stack is not opened. A route with parameters becomes a pair, one without
  // becomes its bare name.
  const host = getStateFromPath(path)?.routes[0];
  expect(host?.name).toBe('AppPushNavigator');
  return host?.state?.routes.map((route) => (route.params ? [route.name, route.params] : route.name));
}

function mainStack(...routes: State['routes']): State {
  return { routes: [{ name: 'AppPushNavigator', state: { index: routes.length - 1, routes } }] };
}

/**
 * The callback sits on the root route, whose name has no query list, so it is dropped before the
 * address is built.
 */
function loginStack(callback: unknown, ...routes: State['routes']): State {
  return {
    index: 1,
    routes: [
      { name: 'AppPushNavigator', state: { routes: [{ name: 'HomePage' }] } },
      { name: 'AppLoginPushNavigator', params: { callback }, state: { index: routes.length - 1, routes } },
    ],
  };
}

describe('an address typed or reloaded', () => {
  // A repeated key such as `wid=7&wid=8` parses to an array, which is not a string and is dropped,
  // while the screen still opens. The 101-character `newsId` is one over the limit of 100 and is
  // dropped likewise. Route names such as `/SettingsPage` are not paths, so they match nothing and
  // lead home.
  test.each([
    ['/', ['HomePage']],
    ['/settings', ['HomePage', 'SettingsPage']],
    ['/profile/name/', ['HomePage', 'ProfileModifyNickNamePage']],
    ['/news/article?newsId=12', ['HomePage', ['NewsDetailPage', { newsId: '12' }]]],
    ['/page?type=abouts&title=%E5%85%B3%E4%BA%8E', ['HomePage', ['WebDetailPage', { type: 'abouts', title: '关于' }]]],
    // Only the identifiers come back; flags that decide what a screen offers never do.
    ['/filter?wid=7&pid=3&couldChange=true&isFromAlert=1', ['HomePage', ['SingleFilterDetailPage', { wid: '7', pid: '3' }]]],
    ['/filter-change?wid=7&wid=8', ['HomePage', 'ApplyChangePage']],
    [`/news/article?newsId=${'9'.repeat(101)}`, ['HomePage', 'NewsDetailPage']],
    ['/water-report/records', ['HomePage', 'UploadRecordsPage']],
    // Screens that need a callback or a record, the login stack and unknown addresses open the home page.
    ['/pay?payType=2&payId=7', ['HomePage']],
    ['/installation/apply', ['HomePage']],
    ['/bind', ['HomePage']],
    ['/login', ['HomePage']],
    ['/login/register?mobile=13800138000&codeid=1&codenum=1234', ['HomePage']],
    ['/HomePage', ['HomePage']],
    ['/SettingsPage', ['HomePage']],
    ['/nowhere/at/all?x=1', ['HomePage']],
  ])('%s opens %j', (path, routes) => {
    expect(opened(path)).toEqual(routes);
  });
});

describe('the address of a state', () => {
  const callback = () => undefined;

  // Only parameters in a screen's query list reach the address: `PayTypePage` has none, so even
  // its plain `payType` and `payId` vanish. The lists are looked up by route name alone, which is
  // why `WebDetailPage` keeps `type` and `title` inside the login stack too.
  test.each<[string, State, string]>([
    ['the home page', mainStack({ name: 'HomePage' }), '/'],
    ['a pushed screen', mainStack({ name: 'HomePage' }, { name: 'DevicesListPage', params: { isFromBind: true } }), '/purifiers'],
    [
      'a screen with an identifier',
      mainStack({ name: 'HomePage' }, { name: 'NewsDetailPage', params: { newsId: '12' } }),
      '/news/article?newsId=12',
    ],
    [
      'a screen opened with a callback',
      mainStack({ name: 'HomePage' }, { name: 'PayTypePage', params: { payType: 2, payId: '7', callback } }),
      '/pay',
    ],
    ['the presented login stack', loginStack(callback, { name: 'LoginPage' }), '/login'],
    [
      'a registration step',
      loginStack(
        callback,
        { name: 'LoginPage' },
        {
          name: 'RegisterChannelSelectPage',
          params: { mobile: '13800138000', codeid: '5', codenum: '1234', callback },
        },
      ),
      '/login/register',
    ],
    [
      'an agreement inside the login stack',
      loginStack(undefined, { name: 'LoginPage' }, { name: 'WebDetailPage', params: { type: 'gyxy', title: '条款' } }),
      '/login/page?type=gyxy&title=%E6%9D%A1%E6%AC%BE',
    ],
  ])('for %s', (_case, state, path) => {
    expect(getPathFromState(state)).toBe(path);
  });

  // The state becomes `/filter?wid=7&pid=3` and parses back to the same two routes. Values return
  // as text, so a numeric identifier would come back as a string.
  test('opens the same screen again after a reload', () => {
    const state = mainStack({ name: 'HomePage' }, { name: 'SingleFilterDetailPage', params: { wid: '7', pid: '3' } });
    expect(opened(getPathFromState(state))).toEqual(['HomePage', ['SingleFilterDetailPage', { wid: '7', pid: '3' }]]);
  });
});
