/*
 * Tests a paged list in three layers. The first group runs the pure rules: a trigger turns a model
 * into a new model and perhaps a page request, and a reply turns the loading model into a settled
 * one with an optional tip. The second mounts the real list against a scripted server and follows
 * the requests, rows, footers and tips. The third covers lists of one row height, first the
 * arithmetic that picks the rows to mount, then the component that mounts them frame by frame.
 */
import { createRef } from 'react';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, type ApiOutcome, type Paged, type PayRecord } from '@/core/api';
import { PagedList, type PagedListHandle } from '@/core/ui/PagedList';
import {
  applyReply,
  applyTrigger,
  footerOf,
  ListState,
  type ListStateValue,
  type PagedModel,
  type PagedTrigger,
  type PageRequest,
} from '@/core/ui/PagedListModel';
import { nextMounted, PagedRowWindow, rowWindow } from '@/core/ui/PagedListWindow';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type ScriptedRequest, type ScriptedServer } from '@/test/scriptedTransport';

const { Idle, HeaderRefreshing: Header, FooterRefreshing: Footer, NoMoreData: NoMore, Failure } = ListState;
/**
 * Looks the name up by position, so the state values have to count from 0 in the order of the
 * keys. It only serves the test titles.
 */
const stateName = (state: ListStateValue) => Object.keys(ListState)[state];

describe('the rules of a paged list', () => {
  // Page 2 is used so that a refresh, which asks for page 1, and a next page, which asks for page
  // 3, cannot be confused.
  const at = (state: ListStateValue): PagedModel<string> => ({ records: ['a', 'b'], page: 2, state });

  // trigger, state before, state after (null: ignored), page asked for (null: none)
  const table: Array<[PagedTrigger, ListStateValue, ListStateValue | null, PageRequest | null]> = [
    ['start', Idle, Header, { kind: 'refresh', page: 1 }],
    ['pull', Idle, Header, { kind: 'refresh', page: 1 }],
    ['pull', Header, null, null],
    ['pull', Footer, null, null],
    ['pull', NoMore, Header, { kind: 'refresh', page: 1 }],
    ['pull', Failure, Header, { kind: 'refresh', page: 1 }],
    ['end', Idle, Footer, { kind: 'next', page: 3 }],
    ['end', Header, null, null],
    ['end', Footer, null, null],
    ['end', NoMore, null, null],
    ['end', Failure, Footer, { kind: 'next', page: 3 }],
    ['retry', Idle, null, null],
    ['retry', Header, null, null],
    ['retry', Footer, null, null],
    ['retry', NoMore, null, null],
    ['retry', Failure, Header, { kind: 'next', page: 3 }],
    // The owner's restart goes through whatever is in flight.
    ['restart', Footer, Header, { kind: 'refresh', page: 1 }],
    ['clear', Header, Header, { kind: 'refresh', page: 1 }],
  ];

  // The state goes in twice: its name for the title, its value for the test.
  it.each(table.map(([trigger, before, ...rest]) => [trigger, stateName(before), before, ...rest] as const))(
    '%s in %s',
    (trigger, _name, before, after, request) => {
      const model = at(before);
      const step = applyTrigger(model, trigger);
      expect(step.request).toEqual(request);
      if (after === null) {
        // An ignored trigger must return the very same model object, not an equal copy.
        expect(step.model).toBe(model);
        return;
      }
      expect(step.model.state).toBe(after);
      // A refresh puts the page back to 1 at once, while a next page leaves it at 2 until the
      // reply arrives.
      expect(step.model.page).toBe(request?.kind === 'refresh' ? 1 : 2);
      // Only a clear drops the rows at the trigger; a pull or a restart keeps the old ones on view
      // while loading.
      expect(step.model.records).toEqual(trigger === 'clear' ? [] : ['a', 'b']);
    },
  );

  const page = (current: number, total: number, data: string[]): ApiOutcome<Paged<string>> => ({
    kind: 'ok',
    status: 0,
    msg: '',
    data: { pagination: { current, total }, data },
  });
  // The two requests as they would come from a model on page 2, which is where the reply cases
  // below start.
  const refresh: PageRequest = { kind: 'refresh', page: 1 };
  const next: PageRequest = { kind: 'next', page: 3 };

  // request, reply, rows after, page after, state after, tip
  const replies: Array<[string, PageRequest, ApiOutcome<Paged<string>>, string[], number, ListStateValue, string | null]> = [
    ['a first page of three replaces the rows', refresh, page(1, 3, ['x']), ['x'], 1, Idle, null],
    ['a single first page', refresh, page(1, 1, ['x']), ['x'], 1, NoMore, null],
    ['an empty first page', refresh, page(1, 0, []), [], 1, NoMore, null],
    ['a next page appends', next, page(3, 4, ['c']), ['a', 'b', 'c'], 3, Idle, null],
    ['the last page', next, page(3, 3, ['c']), ['a', 'b', 'c'], 3, NoMore, null],
    ['a next page answered with another current', next, page(5, 9, ['e']), ['a', 'b', 'e'], 5, Idle, null],
    [
      'a refused refresh',
      refresh,
      { kind: 'refused', status: 1, msg: '请先登录', data: null },
      ['a', 'b'],
      2,
      Idle,
      'warn 请先登录',
    ],
    ['a refresh without reply', refresh, { kind: 'failed', reason: 'timeout' }, ['a', 'b'], 2, Idle, 'fail 网络异常，请稍候重试'],
    [
      'a refused next page',
      next,
      { kind: 'refused', status: 1, msg: '页码有误', data: null },
      ['a', 'b'],
      2,
      Failure,
      'warn 页码有误',
    ],
    [
      'an unreadable next page',
      next,
      { kind: 'failed', reason: 'unreadable' },
      ['a', 'b'],
      2,
      Failure,
      'fail 网络异常，请稍候重试',
    ],
    ['a cancelled request', next, { kind: 'cancelled', reason: '取消加载更多请求' }, ['a', 'b'], 2, Footer, null],
  ];

  it.each(replies)('%s', (_name, request, outcome, records, pageAfter, state, tip) => {
    // The model is put in the loading state that fits the request, since a reply is applied to a
    // list that is waiting for one.
    const loading = { records: ['a', 'b'], page: 2, state: request.kind === 'refresh' ? Header : Footer };
    const settled = applyReply(loading, request, outcome);
    // After a good reply the page is the server's current one, and the list is at its end once
    // current reaches total: 3 of 4 is idle, 3 of 3 has no more, and 1 of 0 has no more either.
    // After a failure the rows and page stay; a refresh falls back to idle, while a next page goes
    // to the failure state that offers the retry.
    expect(settled.model).toEqual({ records, page: pageAfter, state });
    // Without feedback the expression stays null, which the table expects when there is no tip;
    // otherwise kind and text are joined, as in "warn 页码有误".
    expect(settled.feedback && `${settled.feedback.tip} ${settled.feedback.text}`).toBe(tip);
  });

  it.each([
    [Idle, 2, 'none'],
    [Header, 2, 'none'],
    [Footer, 2, 'loading'],
    [NoMore, 2, 'end'],
    [NoMore, 1, 'none'],
    [Failure, 2, 'retry'],
  ] as const)('the footer in state %s on page %s is %s', (state, current, footer) => {
    // A null footer is written as none. The end footer needs a list of more than one page, so page
    // 1 with no more data shows nothing.
    expect(footerOf({ records: ['a'], page: current, state }) ?? 'none').toBe(footer);
  });

  it('shows no end footer for an empty list', () => {
    expect(footerOf({ records: [], page: 3, state: NoMore })).toBeNull();
  });
});

describe('the paged list on screen', () => {
  let server: ScriptedServer;
  // Two rows a page, each naming its page and place, so a text on screen tells which reply it came
  // from.
  const rows = (page: number) => [0, 1].map((i) => ({ description: `第${page}页第${i + 1}条`, total_fee: 1, createtime: '' }));
  const pageOf = (request: ScriptedRequest) => Number(request.query.find(([name]) => name === 'page')?.[1]);
  const pagesAsked = () => server.requests.map(pageOf);
  // Answers with whatever page was asked for as the current one; tests of a server that disagrees
  // script their replies by hand.
  const servePages =
    (total: number, delayMs = 0) =>
    (request: ScriptedRequest) => ({
      body: { status: 0, msg: '', data: { pagination: { current: pageOf(request), total }, data: rows(pageOf(request)) } },
      delayMs,
    });

  beforeEach(() => {
    jest.useFakeTimers();
    // The tip is shared between tests, so one left by an earlier test would spoil the checks on
    // Tips.shown().
    Tips.hide();
  });
  afterEach(() => {
    server.restore();
    jest.useRealTimers();
  });

  // Runs due timers and promise callbacks five times over, as a reply passes through several async
  // steps and renders before it is on screen. The clock does not move, so a reply with a delay is
  // still in flight afterwards.
  async function settle() {
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
  }

  // Mounts the list and lets undelayed replies arrive. The ref is a parameter for the tests in
  // which the owner restarts the list.
  async function show(ref = createRef<PagedListHandle>(), enabled = true) {
    const view = render(
      <PagedList<PayRecord>
        ref={ref}
        fetchPage={(page, cancel) => api.pay.paylog(page, cancel)}
        renderRow={(row) => <Text>{row.description}</Text>}
        keyExtractor={(_row, index) => `${index}`}
        accessibilityLabel="支付记录"
        enabled={enabled}
      />,
    );
    await settle();
    return view;
  }

  // Nothing is laid out in this environment, so the end of the list is never reached by itself;
  // the helpers below call the list's own props instead.
  const list = () => screen.UNSAFE_getByType(FlatList);
  const scrollToEnd = async () => {
    await act(async () => {
      list().props.onEndReached({ distanceFromEnd: 0 });
    });
  };
  const pull = async () => {
    await act(async () => {
      list().props.refreshControl.props.onRefresh();
    });
  };
  const isRefreshing = () => list().props.refreshControl.props.refreshing as boolean;

  it('loads pages 2 and 3 at the end, showing the loading footer, then the end footer', async () => {
    server = scriptTransport({ 'pay/paylog': servePages(3, 100) });
    await show();
    // The first reply takes 100 ms, so the list is still empty here and shows its empty text
    // together with the refresh spinner.
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
    expect(isRefreshing()).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('第1页第2条')).toBeOnTheScreen();
    expect(screen.queryByText('暂无记录')).toBeNull();

    await scrollToEnd();
    expect(screen.getByText('数据加载中…')).toBeOnTheScreen();
    await scrollToEnd(); // a second end while loading asks for nothing
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('数据加载中…')).toBeNull();
    await scrollToEnd();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('第3页第1条')).toBeOnTheScreen();
    expect(screen.getByText('已经到底了…')).toBeOnTheScreen();
    await scrollToEnd();
    // Four calls reached the end but only two asked for a page: one came while page 2 was loading,
    // the other after the last page.
    expect(pagesAsked()).toEqual([1, 2, 3]);

    // Pull-to-refresh starts again from page 1 and replaces the rows.
    await pull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Page 1 of 3 is not the last, so the list is idle again and the end footer goes with the old
    // rows.
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(screen.queryByText('第3页第1条')).toBeNull();
    expect(screen.queryByText('已经到底了…')).toBeNull();
  });

  it('shows no footer for a single page and the empty text for an empty one', async () => {
    server = scriptTransport({ 'pay/paylog': servePages(1) });
    await show();
    expect(screen.getByText('第1页第1条')).toBeOnTheScreen();
    expect(screen.queryByText('已经到底了…')).toBeNull();
    // An empty list is sent as total 0 with current 1, which must count as finished, not as a page
    // still to come.
    server.set('pay/paylog', ok({ pagination: { current: 1, total: 0 }, data: [] }));
    await pull();
    await settle();
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
    expect(screen.queryByText('已经到底了…')).toBeNull();
  });

  it('treats a reply without pagination as unreadable, and retries the failed page from its footer', async () => {
    const noPagination = ok({ data: rows(9) });
    server = scriptTransport({ 'pay/paylog': [noPagination] });
    await show();
    // The request itself succeeded with status 0; the missing pagination alone makes it a failure,
    // with the same tip as a network error.
    expect(Tips.shown()).toEqual({ kind: 'fail', text: '网络异常，请稍候重试', options: null });
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
    expect(isRefreshing()).toBe(false);

    // The replies are used in turn: the pull gets page 1, reaching the end gets an unreadable
    // reply, the second end is refused, and the tap on the footer gets page 2.
    server.set('pay/paylog', [servePages(4), noPagination, refuse(1, '页码有误'), servePages(4)]);
    await pull();
    await settle();
    await scrollToEnd();
    await settle();
    expect(screen.getByRole('button', { name: '点击重新加载' })).toBeOnTheScreen();
    expect(screen.getByText('第1页第1条')).toBeOnTheScreen();

    // Scrolling to the end asks for the same page again; so does a tap on the footer.
    await scrollToEnd();
    await settle();
    expect(Tips.shown()).toEqual({ kind: 'warn', text: '页码有误', options: null });
    fireEvent.press(screen.getByRole('button', { name: '点击重新加载' }));
    // A retry from the footer shows the refresh spinner, although it asks for the failed page and
    // not for page 1.
    expect(isRefreshing()).toBe(true);
    await settle();
    // The first load and the pull ask for page 1, then the same page 2 is asked for three times: a
    // failure does not move the page on.
    expect(pagesAsked()).toEqual([1, 1, 2, 2, 2]);
    expect(screen.getByText('第2页第1条')).toBeOnTheScreen();
    expect(screen.queryByText('点击重新加载')).toBeNull();
  });

  it('follows the current page the server answers with', async () => {
    server = scriptTransport({
      'pay/paylog': [
        ok({ pagination: { current: 1, total: 9 }, data: rows(1) }),
        ok({ pagination: { current: 4, total: 9 }, data: rows(4) }),
        ok({ pagination: { current: 5, total: 9 }, data: rows(5) }),
      ],
    });
    await show();
    await scrollToEnd();
    await settle();
    await scrollToEnd();
    await settle();
    // The second request asked for page 2 but was answered with current 4, so the next one is 4 +
    // 1 = 5, not 3.
    expect(pagesAsked()).toEqual([1, 2, 5]);
    expect(screen.getByText('第4页第2条')).toBeOnTheScreen();
  });

  it('applies only the reply of the last refresh, whatever order the replies come in', async () => {
    const ref = createRef<PagedListHandle>();
    const only = (description: string, delayMs: number) => ({
      body: { status: 0, data: { pagination: { current: 1, total: 1 }, data: [{ description }] } },
      delayMs,
    });
    // The delays make the replies cross: page 2 after 50 ms, the first restart after 300 and the
    // second after 100. The older restart therefore answers last and would overwrite the newer
    // rows if it were applied.
    server = scriptTransport({
      'pay/paylog': [
        servePages(3),
        () => ({ body: { status: 0, data: { pagination: { current: 2, total: 3 }, data: rows(2) } }, delayMs: 50 }),
        only('先发后到', 300),
        only('后发先到', 100),
      ],
    });
    await show(ref);
    // Page 2 is in flight when the owner starts again, and that refresh is overtaken by another.
    await scrollToEnd();
    expect(screen.getByText('数据加载中…')).toBeOnTheScreen();
    // Restarting with clear empties the list at once and removes the loading footer of the page
    // still in flight.
    act(() => ref.current?.refresh({ clear: true }));
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
    expect(screen.queryByText('数据加载中…')).toBeNull();
    act(() => ref.current?.refresh({ clear: true }));
    await act(async () => {
      // 400 ms is longer than each of the delays, so the overtaken replies have had their chance
      // to do damage.
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByText('后发先到')).toBeOnTheScreen();
    expect(screen.queryByText('先发后到')).toBeNull();
    expect(screen.queryByText('第2页第1条')).toBeNull();
    expect(pagesAsked()).toEqual([1, 2, 1, 1]);
    // Requests that were overtaken end without a tip, as the user did not see them fail.
    expect(Tips.shown()).toBeNull();
  });

  it('asks nothing while disabled', async () => {
    server = scriptTransport({ 'pay/paylog': servePages(1) });
    const view = await show(createRef(), false);
    expect(server.requests).toHaveLength(0);
    // A disabled list has asked nothing yet, so it must not claim that there are no records.
    expect(screen.queryByText('暂无记录')).toBeNull();
    // The same list is updated, now without the enabled prop, which counts as enabled; that alone
    // has to start the first load.
    view.rerender(
      <PagedList<PayRecord>
        fetchPage={(page, cancel) => api.pay.paylog(page, cancel)}
        renderRow={(row) => <Text>{row.description}</Text>}
        keyExtractor={(_row, index) => `${index}`}
        accessibilityLabel="支付记录"
      />,
    );
    await settle();
    expect(screen.getByText('第1页第1条')).toBeOnTheScreen();
  });
});

describe('the rows of a list of one row height', () => {
  // offset, viewport, rows top, window: two screens around the viewport, in steps of 8 rows
  it.each([
    ['at the top, below a header', 0, 600, 40, { start: 0, end: 40 }],
    ['at row 100', 4800, 600, 0, { start: 72, end: 144 }],
    ['a row further on, the same window', 4848, 600, 0, { start: 72, end: 144 }],
    ['at row 100 of a taller viewport', 4800, 900, 0, { start: 56, end: 160 }],
  ])('%s', (_name, offset, viewport, rowsTop, range) => {
    // At offset 4800 the first row in view is 4800 / 48 = 100. A screen is 600 / 48 = 12.5 rows,
    // so two screens each way span rows 75 to 137.5, widened to steps of 8 as 72 to 144. One row
    // further gives 76 to 138.5 and the same window, which spares a change on every small scroll.
    // The end is exclusive.
    expect(rowWindow({ offset, viewport, rowsTop, rowHeight: 48 })).toEqual(range);
  });

  // mounted, window, in view, rows, budget: the rows mounted after one frame
  it.each([
    ['a jump: the rows in view at once, then the nearest', [0, 40], [272, 344], [300, 313], 500, 2, [299, 314]],
    ['growing on both sides, nearest first', [300, 315], [272, 344], [300, 313], 500, 2, [298, 315]],
    ['rows of a new page in view join the mounted ones', [0, 20], [0, 40], [10, 27], 30, 2, [0, 29]],
    ['no rows past the last', [0, 10], [0, 40], [0, 17], 10, 2, [0, 10]],
    ['rows left behind are dropped', [0, 80], [16, 96], [40, 57], 500, 2, [16, 82]],
    ['a whole window when the budget allows', [0, 0], [0, 40], [0, 13], 500, Infinity, [0, 40]],
  ])('%s', (_name, [ms, me], [ts, te], [vs, ve], count, budget, [start, end]) => {
    // Rows in view are mounted whatever the budget, which limits only the extra ones. In the jump,
    // 300 to 313 come at once and the budget of 2 adds one row on each side. In the second case
    // rows 299 and 298 are nearer to the view than row 315, so both go above. Mounted rows outside
    // the window are dropped, and the end never passes the row count.
    expect(nextMounted({ start: ms, end: me }, { start: ts, end: te }, { start: vs, end: ve }, count, budget)).toEqual({
      start,
      end,
    });
  });

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('mounts only the rows near the viewport, each at its place, and draws the rows that stay only once', async () => {
    const records = Array.from({ length: 500 }, (_, n) => `第${n}行`);
    // Logs each call of renderRow, so the test can tell rows drawn again from rows that merely
    // stayed mounted.
    const drawn: string[] = [];
    const renderRow = (row: string) => {
      drawn.push(row);
      return <Text>{row}</Text>;
    };
    // Kept as one object so that a rerender passes the same functions and only the records differ.
    const props = {
      records,
      renderRow,
      keyExtractor: (row: string) => row,
      rowHeight: 48,
      header: <Text>表头</Text>,
      footer: <Text>已经到底了…</Text>,
      empty: <Text>暂无记录</Text>,
    };
    const view = render(<PagedRowWindow<string> {...props} />);
    const wait = async (ms: number) => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    };
    const scrollTo = async (y: number) => {
      // The event has to carry the viewport height too, as no layout supplies it; 600 is the
      // height used in the window cases above.
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 375, height: 600 } },
      });
      // Long enough for one frame of 16 ms but not for two.
      await wait(20);
    };
    // Frame by frame: the rows around the viewport are added a few a frame.
    const settle = async () => {
      // The window holds 72 rows, 13 of them in view, so 60 frames would be enough for the other
      // 59 even at one row a frame.
      for (let frame = 0; frame < 60; frame++) await wait(16);
    };
    expect(screen.getByText('表头')).toBeOnTheScreen();
    expect(screen.getByText('已经到底了…')).toBeOnTheScreen();
    expect(screen.getByText('第0行')).toBeOnTheScreen();
    expect(screen.queryByText('第300行')).toBeNull();

    // A jump draws the rows in view in its first frame, and the rows around them in the frames after.
    await scrollTo(300 * 48);
    expect(screen.getByText('第300行')).toBeOnTheScreen();
    expect(screen.getByText('第312行')).toBeOnTheScreen();
    // Row 272 is the far edge of the window and must still be waiting for a later frame.
    expect(screen.queryByText('第272行')).toBeNull();
    await settle();
    expect(screen.queryByText('第0行')).toBeNull();
    // The window around row 300 is 272 to 344 with the end exclusive, so rows 271 and 344 are the
    // first ones left out on either side.
    expect(screen.queryByText('第271行')).toBeNull();
    expect(screen.getByText('第272行')).toBeOnTheScreen();
    expect(screen.getByText('第343行')).toBeOnTheScreen();
    expect(screen.queryByText('第344行')).toBeNull();
    // The box that places the row is two levels above its text. Its top is the index times the row
    // height, 300 × 48 = 14400, so a row keeps its place whichever others are mounted.
    const box = screen.getByText('第300行').parent?.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ position: 'absolute', top: 300 * 48, height: 48 });

    // Moving on by a screen adds the rows that come near; none of those already there is drawn again.
    drawn.length = 0;
    // Row 313 gives 288 to 350.5, so the window becomes 288 to 352. Of those rows only 344 to 351
    // are new.
    await scrollTo(313 * 48);
    await settle();
    expect(screen.getByText('第351行')).toBeOnTheScreen();
    expect(screen.queryByText('第279行')).toBeNull();
    // Exactly the eight new rows, in order: a single redraw of a row that stayed would add an
    // entry and fail the comparison.
    expect(drawn).toEqual(Array.from({ length: 8 }, (_, n) => `第${344 + n}行`));

    // The records vanish while the list is scrolled far down, so the old window lies past the end
    // and must not leave rows behind.
    view.rerender(<PagedRowWindow<string> {...props} records={[]} />);
    expect(screen.getByText('暂无记录')).toBeOnTheScreen();
    expect(screen.queryByText('第300行')).toBeNull();
  });
});
