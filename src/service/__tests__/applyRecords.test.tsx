/*
 * Runs both record pages through one table of cases, since they differ in endpoint, fixed item and
 * status text. Each case scripts a single page holding two records, renders the list, and checks
 * the request and then the drawn rows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ok, scriptTransport, type ScriptedServer } from '@/test/scriptedTransport';
import ApplyChangeRecordsPage from '../ApplyChangeRecordsPage';
import ApplySetupRecordsPage from '../ApplySetupRecordsPage';

let server: ScriptedServer;

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

// Whatever a record holds besides its time, every row reads the list's own item and status.
const RECORDS = [
  { id: 1, addtime: '2026-12-20 22:15', state: 'unpaid', title: '别的事项' },
  { id: 2, state: 'received' },
];

test.each([
  ['installation', ApplySetupRecordsPage, 'setlist', '上门安装', '已完成'],
  ['filter change', ApplyChangeRecordsPage, 'changelist', '更换滤芯', '已申请'],
] as const)(
  'the %s records: columns, fixed item and status per row, no end footer on a single page',
  async (_, Page, list, item, status) => {
    jest.useFakeTimers();
    server = scriptTransport({ [`apply/${list}`]: ok({ pagination: { current: 1, total: 1 }, data: RECORDS }) });
    render(<Page />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // No login is set up here, so the token is empty. The exact match also proves that no second
    // page is requested when the total is 1.
    expect(server.requests.map((r) => r.query)).toEqual([
      [
        ['c', 'apply'],
        ['a', list],
        ['access_token', ''],
        ['page', '1'],
      ],
    ]);
    for (const column of ['时间', '事项', '状态']) expect(screen.getByText(column)).toBeTruthy();
    expect(screen.getByText('2026-12-20 22:15')).toBeTruthy();
    // Two records give two matches, including the one without a time; neither the title nor the
    // states unpaid and received change a row.
    expect(screen.getAllByText(item)).toHaveLength(2);
    expect(screen.getAllByText(status)).toHaveLength(2);
    expect(screen.queryByText('别的事项')).toBeNull();
    expect(screen.queryByText('已经到底了…')).toBeNull();
  },
);
