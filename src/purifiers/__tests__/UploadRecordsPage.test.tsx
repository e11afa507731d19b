/*
 * Checks the page that lists a purifier's reported volumes, with scripted replies whose delays
 * decide the order of arrival. The tests open it with purifiers passed in or with none, switch
 * between them through the chooser, and compare the rows, the loading texts and the requests sent.
 * Time moves only through wait, so a test can look at the screen while a reply is still
 * outstanding.
 */
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { MainScreenProps } from '@/core/navigation';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type ScriptedRequest, type ScriptedServer } from '@/test/scriptedTransport';
import UploadRecordsPage from '../UploadRecordsPage';

const DEVICES = [
  { wid: 'w1', title: '客厅净水器' },
  { wid: 'w2', title: '厨房净水器' },
  { wid: 'w3', title: '' },
];

/**
 * Gives the first value under that name, or an empty text when the query lacks it.
 */
const param = (request: ScriptedRequest, name: string) => request.query.find(([key]) => key === name)?.[1] ?? '';

/** Two pages of two reports per purifier, each after its own delay. */
function reportsOf(delays: Record<string, number> = {}) {
  return (request: ScriptedRequest) => {
    const wid = param(request, 'wid');
    const page = Number(param(request, 'page'));
    // The time texts carry purifier and page, as in w2-第1页-2, so a row shows which request it came
    // from. The delay is looked up the same way: the key w2/1 holds back page 1 of w2, and a
    // missing key means no delay.
    return {
      body: {
        status: 0,
        data: {
          pagination: { current: page, total: 2 },
          data: [1, 2].map((n) => ({ addtime: `${wid}-第${page}页-${n}`, wnum: n === 1 ? 2.5 : '0.09' })),
        },
      },
      delayMs: delays[`${wid}/${page}`] ?? 0,
    };
  };
}

let server: ScriptedServer;

beforeEach(() => {
  jest.useFakeTimers();
  Tips.hide();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

async function wait(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Replies that arrive during the first step can start more work; these rounds finish it without
  // moving the clock further.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function open(devicesList?: unknown[]) {
  const props = {
    route: { params: devicesList === undefined ? undefined : { devicesList } },
  } as unknown as MainScreenProps<'UploadRecordsPage'>;
  render(<UploadRecordsPage {...props} />);
  await wait();
}

/**
 * The chooser is a button named after the current purifier, and its options are radios. The empty
 * act lets pending promises run but no timer, so delayed replies stay outstanding afterwards.
 */
async function choose(current: string, next: string) {
  fireEvent.press(screen.getByRole('button', { name: current }));
  fireEvent.press(screen.getByRole('radio', { name: next }));
  await act(async () => {});
}

/**
 * The first two query pairs are cut off, so each comparison starts at the token.
 */
const reportRequests = () => server.requests.filter((request) => request.a === 'amountlist').map((r) => r.query.slice(2));
const isRefreshing = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing as boolean;

it('lists the first purifier passed in at once, then the one chosen, as the server sends them', async () => {
  server = scriptTransport({ 'aqx/amountlist': reportsOf() });
  await open(DEVICES);
  // With purifiers passed in, the page goes straight to the reports and never asks for the
  // purifier list.
  expect(server.requests.map((request) => request.a)).toEqual(['amountlist']);
  expect(screen.getByText('w1-第1页-1')).toBeOnTheScreen();
  // Each scripted page has one report of 2.5 and one of 0.09, so a single match means that only
  // one page is shown.
  expect(screen.getAllByText('2.5')).toHaveLength(1);
  expect(screen.getByText('时间')).toBeOnTheScreen();
  expect(screen.getByText('使用水量')).toBeOnTheScreen();

  // The 100 ms delay leaves time to see that the rows of w1 are gone and the list is refreshing
  // before w2 answers.
  server.set('aqx/amountlist', reportsOf({ 'w2/1': 100 }));
  await choose('客厅净水器', '厨房净水器');
  expect(screen.getByRole('button', { name: '厨房净水器' })).toBeOnTheScreen();
  expect(screen.getByText('暂无记录')).toBeOnTheScreen();
  expect(isRefreshing()).toBe(true);
  await wait(100);
  expect(screen.getByText('w2-第1页-2')).toBeOnTheScreen();
  // A purifier without a title reads as the prompt to choose one.
  await choose('厨房净水器', '');
  expect(screen.getByRole('button', { name: '请选择设备' })).toBeOnTheScreen();
  await wait();
  expect(reportRequests()).toEqual([
    [
      ['access_token', ''],
      ['wid', 'w1'],
      ['page', '1'],
    ],
    [
      ['access_token', ''],
      ['wid', 'w2'],
      ['page', '1'],
    ],
    [
      ['access_token', ''],
      ['wid', 'w3'],
      ['page', '1'],
    ],
  ]);
});

it('shows only the last chosen purifier, whatever order the replies arrive in, and drops a next page of the one before', async () => {
  // No clock time passes between the choices, so w3 answers first at 100 ms, then w2 at 400 and
  // page 2 of w1 at 500. The two late replies must not replace or extend the rows of w3.
  server = scriptTransport({ 'aqx/amountlist': reportsOf({ 'w1/2': 500, 'w2/1': 400, 'w3/1': 100 }) });
  await open(DEVICES);
  // Nothing really scrolls in a test, so the end of the list is reported by calling the handler
  // directly.
  act(() => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
  expect(screen.getByText('数据加载中…')).toBeOnTheScreen();
  await choose('客厅净水器', '厨房净水器');
  expect(screen.queryByText('数据加载中…')).toBeNull();
  await choose('厨房净水器', '');
  // 600 ms is past the longest delay of 500, so the outdated replies have had their chance to show
  // up.
  await wait(600);
  expect(screen.getByText('w3-第1页-1')).toBeOnTheScreen();
  expect(screen.queryByText(/^w[12]-/)).toBeNull();
  expect(screen.queryByText('数据加载中…')).toBeNull();
  expect(Tips.shown()).toBeNull();
});

it.each([
  ['no purifier', ok([]), '暂未绑定净水器', false],
  ['a refusal', refuse(401, '登录已失效，请重新登录'), '登录已失效，请重新登录', true],
  ['no reply', 'network-error' as const, '网络异常，请稍候重试', true],
])('asks for the purifiers when none were passed: %s', async (_case, reply, message, canRefresh) => {
  // The purifier list has two replies in order: the one under test for the opening, then the
  // devices for the refresh.
  server = scriptTransport({ 'aqx/mylist': [reply, ok(DEVICES)], 'aqx/amountlist': reportsOf() });
  await open([]);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(canRefresh);
  // An account without purifiers offers no refresh, so the second reply stays unused.
  if (!canRefresh) return;
  fireEvent.press(screen.getByRole('button', { name: '刷新' }));
  await wait();
  expect(screen.getByRole('button', { name: '客厅净水器' })).toBeOnTheScreen();
  expect(screen.getByText('w1-第1页-1')).toBeOnTheScreen();
});
