/*
 * Renders the article page and the content page against a scripted server, then checks the address
 * each one requests and what it puts on screen. A test installs its script in the shared server
 * variable, renders, flushes the pending promises and only then reads the recorded requests or the
 * web view's props. The server is restored after each test, so a test has to leave one installed
 * when it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { formatHtmlContent } from '@/core/helpers';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import NewsDetailPage from '../NewsDetailPage';
import WebDetailPage from '../WebDetailPage';

// The web view has no native side here; its props are what the page hands it.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory cannot rely on the file's imported
  // names and fetches View itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Spreading the props onto a plain View lets shownHtml read the source back from the element
  // found by its test id.
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});

/**
 * Assigned anew by each test, in openArticle or directly, and read afterwards for the requests it
 * recorded.
 */
let server: ScriptedServer;

/** The document the web view shows: the wrapped fragment, painted in the page colour. */
const shown = (fragment: string) =>
  formatHtmlContent(fragment).replace('</head>', '<style>html,body{background-color:#1E1E1E;}</style></head>');

// Runs once per test, not once per server, which is why the looping test at the end restores its
// own servers.
afterEach(() => server.restore());

/**
 * A reply passes through several chained promises before it reaches state. Ten microtask turns let
 * that chain finish, and act applies the resulting updates before the assertions run.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const shownHtml = () => screen.getByTestId('web-view').props.source as { html: string; baseUrl: string };

async function openArticle(script: Script, newsId?: string) {
  server = scriptTransport({ 'info/newsdetail': script });
  // Without an id the route has no params object at all, which exercises the page's route.params?.
  // fallback and not merely a missing field.
  const route = { key: 'news', name: 'NewsDetailPage', params: newsId === undefined ? undefined : { newsId } } as const;
  render(<NewsDetailPage route={route} navigation={{} as never} parentNavigation={{} as never} />);
  await flush();
}

test('an article shows its headline, time and read count over its HTML, asked for by id alone', async () => {
  await openArticle(
    ok({ title: '净水器首次使用', addtime: '2026-12-23 10:00', viewnum: 12, usedata: '<p>先排水10分钟</p>' }),
    '15',
  );
  expect(server.requests[0].url).toBe('/app/api/?c=info&a=newsdetail&id=15');
  expect(screen.getByRole('heading', { name: '净水器首次使用' })).toBeTruthy();
  expect(screen.getByText('2026-12-23 10:00')).toBeTruthy();
  expect(screen.getByText('阅读  12')).toBeTruthy();
  expect(shownHtml()).toEqual({ html: shown('<p>先排水10分钟</p>'), baseUrl: '' });
});

// This covers contentOrEmpty from end to end: the refusal becomes an empty article, so the count
// line has no number and no reload button appears.
test('a refusal without a message shows the content view with nothing in it', async () => {
  await openArticle(refuse(4, ''), undefined);
  expect(server.requests[0].url).toBe('/app/api/?c=info&a=newsdetail&id=');
  expect(screen.getByText('阅读  ')).toBeTruthy();
  expect(shownHtml().html).toBe(shown(''));
  expect(screen.queryByText('刷新')).toBeNull();
});

test.each([
  ['a refusal', refuse(4, '该资讯不存在或已下线'), '该资讯不存在或已下线'],
  ['no reply', 'network-error' as const, '网络异常，请稍候重试'],
])('%s shows its message with 刷新, which loads again', async (_case, first, message) => {
  // The script is a list used in order: the failure answers the first request, the article answers
  // the reload. The count is a string here and a number in the first test, and both are shown as
  // plain digits.
  await openArticle([first, ok({ title: '系统升级维护通知', viewnum: '3' })], '8');
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '刷新' }));
  await flush();
  expect(server.requests).toHaveLength(2);
  expect(screen.getByText('阅读  3')).toBeTruthy();
});

// Both cases run in one test, so each round has to clean up after itself: the page is unmounted
// and the server restored before the next round installs another.
test('a content page is asked for by its type, without one as an empty type, and shown alone', async () => {
  for (const [params, query] of [
    [{ type: 'gyxy', title: '公益使用服务条款' }, 'type=gyxy'],
    [undefined, 'type='],
  ] as const) {
    server = scriptTransport({ 'info/detail': ok({ usedata: '<h2>条款</h2>' }) });
    const route = { key: 'page', name: 'WebDetailPage', params } as const;
    const view = render(<WebDetailPage route={route} navigation={{} as never} parentNavigation={{} as never} />);
    await flush();
    expect(server.requests[0].url).toBe(`/app/api/?c=info&a=detail&${query}`);
    expect(shownHtml().html).toBe(shown('<h2>条款</h2>'));
    view.unmount();
    server.restore();
  }
  // Both servers of the loop are already restored, so a fresh one with an empty script is left for
  // afterEach to restore.
  server = scriptTransport({});
});
