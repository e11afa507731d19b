// The paged record lists of the demo account: payments and water reports,
// newest first, ten to a page, with page bounds, ownership, and an order that
// holds while records are written between two page requests.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type Envelope, type TestServer } from './helpers';

/**
 * `current` repeats the page that was asked for, even one past the end, and `total` counts pages,
 * not rows: 23 payments make a total of 3.
 */
interface Page<T> {
  pagination: { current: number; total: number };
  data: T[];
}
interface Payment {
  id: string;
  description: string;
  total_fee: string;
  createtime: string;
}
interface Report {
  id: string;
  addtime: string;
  wnum: string;
}

/**
 * One server, one token and the two purifier ids serve every test here. The tests share its
 * records, so the test that writes new ones has to stay below those that count rows or pages: its
 * six reports raise the living room from 3 pages to 4.
 */
let s: TestServer;
let token: string;
let livingRoom: string;
let kitchen: string;

before(async () => {
  s = await startServer();
  token = await s.login();
  const list = (await s.get(`c=aqx&a=mylist&access_token=${token}`)).body.data as Array<{ wid: string; title: string }>;
  livingRoom = list.find((d) => d.title === '客厅净水器')!.wid;
  kitchen = list.find((d) => d.title === '厨房净水器')!.wid;
});
after(() => s.close());

/**
 * The default token is read at each call, so the value set in `before` is used although the arrow
 * is created earlier. The page goes into the query as given, which lets a test send '1.5' or
 * nothing.
 */
const payments = (page: string | number, t = token) => s.get(`c=pay&a=paylog&access_token=${t}&page=${page}`);
const reports = (wid: string, page: string | number, t = token) =>
  s.get(`c=aqx&a=amountlist&access_token=${t}&wid=${wid}&page=${page}`);
/**
 * Checks the status before the cast, so a refused request fails with the server's own message and
 * not later on a null `data`. The row type itself is not checked at run time.
 */
const pageOf = <T>(body: Envelope) => {
  assert.equal(body.status, 0, body.msg);
  return body.data as Page<T>;
};

/**
 * Asks for exactly pages 1 to 3, one after the other. A fourth page would not be noticed here, so
 * callers also check `total` or the number of rows.
 */
async function allPages<T extends { id: string }>(ask: (page: number) => Promise<{ body: Envelope }>): Promise<Page<T>[]> {
  const pages: Page<T>[] = [];
  for (let page = 1; page <= 3; page++) pages.push(pageOf<T>((await ask(page)).body));
  return pages;
}

describe('the demo account', () => {
  test('pays in three pages, newest first, the yearly fee on top', async () => {
    const pages = await allPages<Payment>((page) => payments(page));
    assert.deepEqual(
      pages.map((p) => [p.pagination.current, p.pagination.total, p.data.length]),
      [
        [1, 3, 10],
        [2, 3, 10],
        [3, 3, 3],
      ],
    );
    // The 10 + 10 + 3 rows are joined in page order, so the checks below also cover the edges
    // between pages.
    const rows = pages.flatMap((p) => p.data);
    // The id is compared with itself, since its value is not fixed. The strict comparison still
    // fails on a missing or an extra field.
    assert.deepEqual(rows[0], {
      id: rows[0].id,
      description: '净水器包年服务费（客厅净水器）',
      total_fee: '365.00',
      createtime: '2026-12-03 10:00:00',
    });
    assert.equal(rows[1].description, '净水器上门安装服务费');
    // These times have a fixed width, so sorting them as text sorts them by time. Rows with equal
    // times pass in either order.
    const times = rows.map((r) => r.createtime);
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(new Set(rows.map((r) => r.id)).size, 23);
  });

  test('reports water in three pages per purifier, newest first, as reported', async () => {
    // The counts fill the last page differently: 28 is 10 + 10 + 8 and 24 is 10 + 10 + 4.
    for (const [wid, count] of [
      [livingRoom, 28],
      [kitchen, 24],
    ] as const) {
      const pages = await allPages<Report>((page) => reports(wid, page));
      assert.deepEqual(
        pages.map((p) => p.pagination.total),
        [3, 3, 3],
      );
      const rows = pages.flatMap((p) => p.data);
      assert.equal(rows.length, count);
      const times = rows.map((r) => r.addtime);
      assert.deepEqual(times, [...times].sort().reverse());
      assert.match(rows[0].wnum, /^0\.\d\d$/);
      assert.match(rows[0].addtime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });
});

test('a page past the end is empty; a page that is not a whole number from 1 is refused with a message', async () => {
  // Past the end is not an error: the page number comes back as asked, with the true total and no
  // rows.
  assert.deepEqual(pageOf((await payments(7)).body), { pagination: { current: 7, total: 3 }, data: [] });
  assert.deepEqual(pageOf((await reports(livingRoom, 4)).body), { pagination: { current: 4, total: 3 }, data: [] });
  // '1e3' would convert to the number 1000, yet it is refused like the others. An empty page gets
  // the message of a missing one, which the request without the parameter below confirms.
  for (const [page, msg] of [
    ['abc', '页码无效'],
    ['-1', '页码无效'],
    ['0', '页码无效'],
    ['1.5', '页码无效'],
    ['1e3', '页码无效'],
    ['', '缺少页码'],
  ]) {
    for (const reply of [await payments(page), await reports(livingRoom, page)]) {
      assert.deepEqual([reply.body.status, reply.body.msg, reply.body.data], [1, msg, null], `page "${page}"`);
    }
  }
  const noPage = await s.get(`c=pay&a=paylog&access_token=${token}`);
  assert.equal(noPage.body.msg, '缺少页码');
});

test('records written between two page requests neither repeat nor push a row out; the next refresh shows them first', async () => {
  const other = await s.otherProcess();
  let written = 0;
  // Uses `demoUserId`, which is declared further down. That works because the first call comes
  // after that declaration has run.
  const write = async (at: number) => {
    await other.repos.inTransaction('test', async (tx) => {
      await other.repos.purifiers.recordWaterReport(
        { purifierId: Number(livingRoom), userId: demoUserId, wnum: '9.99', unit: 's', litres: 9990, at },
        tx,
      );
      // The counter in the order number keeps it unique. The second write after one page and the
      // first after the next carry the same `at`, so the time alone would give two orders the same
      // number.
      await other.repos.orders.recordPaidOrder(
        {
          orderNo: `T${at}-${++written}`,
          userId: demoUserId,
          paytype: 1,
          paytypeid: '',
          price: '1.00',
          chargetype: 'wx',
          paidAt: at,
        },
        tx,
      );
    });
  };
  const demoUserId = Number((await s.sql('SELECT user_id FROM purifiers WHERE id = ?', [Number(livingRoom)]))[0].user_id);
  try {
    // The order read while nothing is written, as the measure for the paged reading below.
    const before = {
      pay: (await allPages<Payment>((page) => payments(page))).flatMap((p) => p.data.map((r) => r.id)),
      water: (await allPages<Report>((page) => reports(livingRoom, page))).flatMap((p) => p.data.map((r) => r.id)),
    };
    const seen = { pay: [] as string[], water: [] as string[] };
    for (let page = 1; page <= 3; page++) {
      seen.pay.push(...pageOf<Payment>((await payments(page)).body).data.map((r) => r.id));
      seen.water.push(...pageOf<Report>((await reports(livingRoom, page)).body).data.map((r) => r.id));
      // Two new records of each kind after every page: now, and a minute on.
      await write(s.clock.now);
      // The next page is requested with the clock at this later time, so by then neither new
      // record lies in the future. Leaving out future rows would not be enough to keep the list
      // steady.
      s.clock.now += 60_000;
      await write(s.clock.now);
    }
    assert.deepEqual(seen, before);

    // A refresh a moment later lists all six of each first.
    s.clock.now += 1;
    const fresh = pageOf<Payment>((await payments(1)).body);
    // 23 + 6 = 29 payments still fit on 3 pages, while 28 + 6 = 34 reports need a fourth.
    assert.equal(fresh.pagination.total, 3);
    assert.deepEqual(
      fresh.data.slice(0, 7).map((r) => r.total_fee),
      ['1.00', '1.00', '1.00', '1.00', '1.00', '1.00', '365.00'],
    );
    const water = pageOf<Report>((await reports(livingRoom, 1)).body);
    assert.equal(water.pagination.total, 4);
    // The seventh value is compared with itself. The check after this one shows that it is an
    // older report and not a seventh new one.
    assert.deepEqual(
      water.data.slice(0, 7).map((r) => r.wnum),
      ['9.99', '9.99', '9.99', '9.99', '9.99', '9.99', water.data[6].wnum],
    );
    assert.notEqual(water.data[6].wnum, '9.99');
  } finally {
    await other.close();
  }
});

test("another user's purifier answers none of its reports", async () => {
  const neighbour = '13700137000';
  const other = await s.otherProcess();
  try {
    await other.repos.accounts.createUser({ mobile: neighbour, nickname: '邻居' }, s.clock.now - 1000);
  } finally {
    await other.close();
  }
  const theirToken = await s.login(neighbour);
  const refused = await reports(livingRoom, 1, theirToken);
  assert.deepEqual([refused.body.status, refused.body.msg, refused.body.data], [403, '未找到您绑定的这台净水器', null]);
  // An account without payments has 0 pages, and page 1 is still answered with an empty list.
  assert.deepEqual(pageOf((await payments(1, theirToken)).body), { pagination: { current: 1, total: 0 }, data: [] });
});
