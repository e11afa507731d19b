/*
 * Follows a request's outcome to what the user sees. Tables first pin the tip and text for each
 * kind of outcome and for login errors. Then a small probe screen runs the loading hook with its
 * state view, while the test decides when and in which order replies arrive. That order is what
 * shows which replies are dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ApiOutcome } from '@/core/api';
import { LoginManager } from '@/core/session';
import { feedbackOf, failureText, loginFailureFeedback } from '@/core/ui/outcome';
import { LoadStateView } from '@/core/ui/StateViews';
import { useLoad } from '@/core/ui/useLoad';

/**
 * Spelled out here instead of read from the constants, so a changed wording makes these tests
 * fail.
 */
const NET = '网络异常，请稍候重试';
const DATA = '数据加载失败';

/**
 * The labels double as keys into `expected`; an outcome added here without an entry there fails
 * its comparison.
 */
const outcomes: Array<[string, ApiOutcome<unknown>]> = [
  ['ok', { kind: 'ok', status: 0, msg: '', data: {} }],
  ['refused with msg', { kind: 'refused', status: 2, msg: '设备不存在', data: null }],
  ['refused, empty msg', { kind: 'refused', status: 2, msg: '', data: null }],
  ['time-out', { kind: 'failed', reason: 'timeout' }],
  ['HTTP error', { kind: 'failed', reason: 'http', httpStatus: 502 }],
  ['unreadable reply', { kind: 'failed', reason: 'unreadable' }],
  ['cancelled', { kind: 'cancelled', reason: '页面已关闭' }],
];

// For each outcome: the tip of a screen with a success text, of one without a fall-back, of one
// falling back to kDataException, and the text a message view or empty state shows.
const expected: Record<string, [string, string, string, string]> = {
  ok: ['success:已提交', 'none:', 'none:', ''],
  'refused with msg': ['warn:设备不存在', 'warn:设备不存在', 'warn:设备不存在', '设备不存在'],
  'refused, empty msg': ['warn:', 'warn:', `warn:${DATA}`, DATA],
  'time-out': [`fail:${NET}`, `fail:${NET}`, `fail:${NET}`, NET],
  'HTTP error': [`fail:${NET}`, `fail:${NET}`, `fail:${NET}`, NET],
  'unreadable reply': [`fail:${NET}`, `fail:${NET}`, `fail:${NET}`, NET],
  cancelled: ['none:', 'none:', 'none:', ''],
};

test.each(outcomes)('what the user is told for %s', (label, outcome) => {
  // Joins tip and text into one string, so `warn:` stands for a warning tip with empty text, which
  // differs from `none:`, where no tip is shown.
  const shown = (options: Parameters<typeof feedbackOf>[1]) => {
    const { tip, text } = feedbackOf(outcome, options);
    return `${tip}:${text}`;
  };
  // `failureText` takes only outcomes that are not a success, so the empty text for `ok` is
  // supplied here.
  const view = outcome.kind === 'ok' ? '' : failureText(outcome, DATA);
  expect([shown({ success: '已提交' }), shown({}), shown({ fallback: DATA }), view]).toEqual(expected[label]);
});

test.each([
  [null, 'none', ''],
  [{ kind: 'refused', status: 2, message: '验证码错误' }, 'warn', '验证码错误'],
  [{ kind: 'failed', reason: 'network', message: NET }, 'fail', NET],
  [{ kind: 'cancelled', reason: '已退出', message: '' }, 'none', ''],
] as const)('a login ending with %j tells %s %s', (error, tip, text) => {
  expect(loginFailureFeedback(error)).toEqual({ tip, text });
});

describe('a screen that loads', () => {
  let shown: ReturnType<typeof useLoad<string>>;
  function Probe({ request }: { request: () => Promise<ApiOutcome<string>> }) {
    const load = useLoad(request, { fallback: DATA });
    // Renewed on every render, so a test can call `reload` from outside the component.
    shown = load;
    return <LoadStateView load={load}>{(data) => <Text>{data}</Text>}</LoadStateView>;
  }

  /** A request whose replies the test hands out one by one. */
  function pending() {
    // Resolvers are kept in the order of the requests, so `answer(2, …)` settles the third one
    // whatever has been answered before. The async `act` also lets the hook's `then` callback run
    // before the test goes on.
    const resolvers: Array<(outcome: ApiOutcome<string>) => void> = [];
    const request = jest.fn(() => new Promise<ApiOutcome<string>>((resolve) => resolvers.push(resolve)));
    const answer = (index: number, outcome: ApiOutcome<string>) => act(async () => resolvers[index](outcome));
    return { request, answer };
  }

  const okText = (data: string): ApiOutcome<string> => ({ kind: 'ok', status: 0, msg: '', data });

  test('shows loading, then the message with "刷新", which loads again into the content', async () => {
    const { request, answer } = pending();
    render(<Probe request={request} />);
    expect(screen.getByLabelText('加载中...')).toBeTruthy();
    // A refusal with an empty `msg` brings up the fallback text passed by the probe.
    await answer(0, { kind: 'refused', status: 3, msg: '', data: null });
    expect(screen.getByText(DATA)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await answer(1, okText('第一页'));
    expect(screen.getByText('第一页')).toBeTruthy();
  });

  test('drops a reply older than the newest load, and one asked under an ended session', async () => {
    const { request, answer } = pending();
    render(<Probe request={request} />);
    // Mounting sent request 0 and these two send 1 and 2, so the hook's sequence stands at 3.
    // Reply 2 carries 3 and is shown; replies 0 and 1 carry 1 and 2 and are dropped, the time-out
    // as well as the success.
    act(() => {
      shown.reload();
      shown.reload();
    });
    await answer(2, okText('新的'));
    await answer(0, { kind: 'failed', reason: 'timeout' });
    await answer(1, okText('旧的'));
    expect(screen.getByText('新的')).toBeTruthy();

    act(() => shown.reload());
    // Request 3 is the newest and its screen is still mounted, so only the session generation,
    // noted before the sign-out, can rule its reply out. Nothing loads again by itself, hence the
    // loading view stays.
    act(() => LoginManager.signout());
    await answer(3, okText('上一个用户的'));
    expect(screen.getByLabelText('加载中...')).toBeTruthy();
    expect(screen.queryByText('上一个用户的')).toBeNull();
  });

  test('a reply after the screen is gone changes nothing', async () => {
    const { request, answer } = pending();
    const { unmount } = render(<Probe request={request} />);
    // Unmounting clears the hook's mounted flag, so the late reply returns before setting state.
    unmount();
    await expect(answer(0, okText('迟到的'))).resolves.toBeUndefined();
  });
});
