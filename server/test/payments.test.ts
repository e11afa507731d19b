// Payments end to end on the server: the price table, orders that take nothing
// but the item from the client, the payment notification handler (signature,
// merchant, amount, state; once however often it arrives), the sandbox gateway,
// and the filter detail and replacement that a paid yearly fee allows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEVELOPMENT_MERCHANTS } from '../src/config';
import { loadSecretKey } from '../src/services/keys';
import { notifyKey, paidNotification } from '../src/services/payments';
import { DAY_MS } from '../src/services/model';
import { startServer, type Envelope, type TestServer, addNeighbour, NEIGHBOUR_MOBILE } from './helpers';

const OTHER = NEIGHBOUR_MOBILE;
/**
 * Prices are compared as exact text, in the price table and in the orders rows, so a server that
 * answered 365 for '365.00' would fail here as surely as one with another amount.
 */
const YEARLY = '365.00';
const SETUP = '300';

/**
 * State that the tests below share and change, so their order matters. The two wids are named for
 * what the purifiers are at the start: unpaidWid stays unpaid until the sandbox gateway test pays
 * for it, and the notification tests before that rely on it.
 */
let s: TestServer;
let token: string;
let otherToken: string;
let paidWid: string;
let unpaidWid: string;
let otherWid: string;
let ownApplication: string;
let otherApplication: string;

type Row = Record<string, unknown>;

async function mylist(who = token): Promise<Row[]> {
  return (await s.get(`c=aqx&a=mylist&access_token=${who}`)).body.data as Row[];
}

async function addApplication(userId: number): Promise<string> {
  // Written straight into the table, past the application endpoint. No status is given, so the row
  // starts with the column's default, and the installation fee test later expects it to become
  // 'paid'.
  await s.sql(
    `INSERT INTO setup_applications (user_id, settime, uname, mobile, address, created_at) VALUES (?, '2027-01-05', '张三', '13800138000', '福华三路88号', ?)`,
    [userId, s.clock.now],
  );
  // The highest id is the row just inserted, since nothing else adds an application for this user
  // in between.
  const rows = await s.sql('SELECT MAX(id) AS id FROM setup_applications WHERE user_id = ?', [userId]);
  return String(rows[0].id);
}

/**
 * Answers the whole envelope and asserts nothing, so that the refusal tests can look at status,
 * msg and data themselves.
 */
async function create(query: string, who = token): Promise<Envelope> {
  return (await s.get(`c=pay&a=create&access_token=${who}&${query}`)).body;
}

/**
 * What a test needs to notify or pay an order later. The values in `data` are all strings, so they
 * can go into a form as they are.
 */
interface Order {
  chargetype: 'wx' | 'alipay';
  no: string;
  data: Record<string, string>;
}

/** Creates an order and gives the payment data the app hands to the SDK. */
async function order(chargetype: 'wx' | 'alipay', paytype: 1 | 2, itemId: string): Promise<Order> {
  // The price has to follow the pay type, because the server refuses a price that is not the
  // item's current one: paytype 2 sends 365.00 and paytype 1 sends 300.
  const reply = await create(
    `price=${paytype === 2 ? YEARLY : SETUP}&chargetype=${chargetype}&paytype=${paytype}&paytypeid=${itemId}`,
  );
  assert.equal(reply.status, 0, reply.msg);
  const data = reply.data as { wxpay?: Record<string, string | number>; alipay?: { orderstring: string } };
  if (chargetype === 'alipay') {
    // The order string is itself a query string, so the order number can be parsed out of it. The
    // string is kept whole, as its signature covers its fields.
    const orderstring = data.alipay!.orderstring;
    return { chargetype, no: new URLSearchParams(orderstring).get('out_trade_no')!, data: { orderstring } };
  }
  // Numbers such as a timestamp become strings here, because the data is later sent back to the
  // sandbox as form fields.
  const wx = Object.fromEntries(Object.entries(data.wxpay!).map(([k, v]) => [k, String(v)]));
  // The order number is the prepayid without its first two characters. The tests find the orders
  // row by it, so a prefix of another length would make those lookups miss.
  return { chargetype, no: wx.prepayid.slice(2), data: wx };
}

/** A notification as the provider sends it for the order, signed with the provider's key unless told otherwise. */
function notification(o: Order, change: { price?: string; merchant?: string; key?: string } = {}): string {
  // The key is derived from the secret in the running server's own data directory, so the
  // signature matches what that server expects. Passing another key leaves the fields as they are
  // and spoils the signature alone.
  const key = change.key ?? notifyKey(loadSecretKey(s.dataDir), o.chargetype);
  // The price defaults to the yearly fee whatever the order is for, so a notification for an
  // installation order would need `change.price` to be accepted.
  const notice = {
    orderNo: o.no,
    price: change.price ?? YEARLY,
    merchant: change.merchant ?? DEVELOPMENT_MERCHANTS[o.chargetype],
    tradeNo: 'T1',
    nonce: 'n1',
  };
  return new URLSearchParams(paidNotification(o.chargetype, key, notice)).toString();
}

async function notify(o: Order, form: string): Promise<string> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/app/api/notify/${o.chargetype}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
  // The two methods are answered in different forms: Alipay's reply is a bare word such as
  // 'failure', while the wx reply is JSON whose `code` is such a word. Callers compare against the
  // word for their method.
  return o.chargetype === 'alipay' ? r.body : (r.json() as { code: string }).code;
}

async function orderState(no: string): Promise<{ status: string; periods: number; logged: string[] }> {
  // An order number that does not exist leaves `o` undefined and the return below throws, so a
  // wrong number cannot pass for an unpaid order.
  const [o] = await s.sql('SELECT status, paytype, paytypeid FROM orders WHERE order_no = ?', [no]);
  // Service periods refer to the order by its internal id, hence the join. The count shows whether
  // a payment was turned into service, and how many times.
  const periods = await s.sql(
    'SELECT COUNT(*) AS n FROM service_periods sp JOIN orders o ON o.id = sp.order_id WHERE o.order_no = ?',
    [no],
  );
  // Sorting by id gives the outcomes in the order they were logged, which the test of refused
  // notifications compares item by item.
  const logged = await s.sql('SELECT outcome FROM payment_notifications WHERE order_no = ? ORDER BY id', [no]);
  return { status: String(o.status), periods: Number(periods[0].n), logged: logged.map((r) => String(r.outcome)) };
}

before(async () => {
  s = await startServer();
  const neighbour = await addNeighbour(s);
  const otherUserId = neighbour.userId;
  otherWid = String(neighbour.wid);
  token = await s.login();
  otherToken = await s.login(OTHER);
  const list = await mylist();
  // The demo account must start with at least one purifier of each kind. If either were absent,
  // `find` would give undefined and this hook would throw before a test ran.
  paidWid = String(list.find((r) => r.iscanchange === 'y')!.wid);
  unpaidWid = String(list.find((r) => r.iscanchange !== 'y')!.wid);
  // Login gives a token but no user id, and the application rows need the id, so it is looked up
  // by the demo number.
  const [demo] = await s.sql("SELECT id FROM users WHERE mobile = '13800138000'");
  ownApplication = await addApplication(Number(demo.id));
  otherApplication = await addApplication(otherUserId!);
});
after(() => s.close());

describe('orders', () => {
  test('the price table is keyed by pay type, each with price, paytype and description', async () => {
    const { body } = await s.get('c=pay&a=payinfo');
    assert.equal(body.status, 0);
    const table = body.data as Record<string, { price: string; paytype: number; description: string }>;
    assert.deepEqual(Object.keys(table).sort(), ['1', '2']);
    assert.equal(table['2'].price, YEARLY);
    assert.equal(table['2'].paytype, 2);
    assert.match(table['2'].description, /包年/);
  });

  test('an order is refused for what is not the user’s, for a price that is not the current one, and for odd kinds', async () => {
    // The columns are the case, its query and the expected status. Things that belong to someone
    // else give 403, while a wrong or absent field gives 1. The price of 300 in the fourth case is
    // a real one, but it belongs to paytype 1, so the price must be checked against the item being
    // bought.
    const cases: Array<[string, string, number]> = [
      ['another user’s purifier', `price=${YEARLY}&chargetype=alipay&paytype=2&paytypeid=${otherWid}`, 403],
      ['another user’s application', `price=${SETUP}&chargetype=wx&paytype=1&paytypeid=${otherApplication}`, 403],
      ['a tampered price', `price=0.01&chargetype=alipay&paytype=2&paytypeid=${unpaidWid}`, 1],
      ['the other item’s price', `price=${SETUP}&chargetype=alipay&paytype=2&paytypeid=${unpaidWid}`, 1],
      ['no price', `chargetype=alipay&paytype=2&paytypeid=${unpaidWid}`, 1],
      ['an unknown pay type', `price=${YEARLY}&chargetype=alipay&paytype=3&paytypeid=${unpaidWid}`, 1],
      ['an unknown method', `price=${YEARLY}&chargetype=card&paytype=2&paytypeid=${unpaidWid}`, 1],
    ];
    // Counted before and after, since a refusal must leave no row behind. Comparing two counts
    // keeps the test independent of how many orders exist already.
    const before = await s.sql('SELECT COUNT(*) AS n FROM orders');
    for (const [name, query, status] of cases) {
      const reply = await create(query);
      assert.equal(reply.status, status, name);
      assert.notEqual(reply.msg, '', name);
      assert.equal(reply.data, null, name);
    }
    // This query is valid except that it carries no token. It goes through `s.get` because
    // `create` would add one.
    assert.equal((await s.get(`c=pay&a=create&price=${YEARLY}&chargetype=wx&paytype=2&paytypeid=${unpaidWid}`)).body.status, 401);
    assert.deepEqual(await s.sql('SELECT COUNT(*) AS n FROM orders'), before);
  });

  test('an order answers signed payment data for the chosen method, made out at the server’s price', async () => {
    const wx = await order('wx', 2, unpaidWid);
    assert.deepEqual(Object.keys(wx.data).sort(), ['noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    assert.equal(wx.data.partnerid, 'sandbox-wx-mch');
    const ali = await order('alipay', 1, ownApplication);
    const fields = new URLSearchParams(ali.data.orderstring);
    assert.equal(fields.get('total_amount'), SETUP);
    assert.equal(fields.get('partner'), 'sandbox-alipay-pid');
    // 64 uppercase hexadecimal digits, which is a signature of 32 bytes.
    assert.match(fields.get('sign') ?? '', /^[0-9A-F]{64}$/);
    // Sorting by method puts 'alipay' before 'wx', the order in which the expected rows are
    // listed, although the wx order was created first.
    const rows = await s.sql('SELECT price, status, chargetype FROM orders WHERE order_no IN (?, ?) ORDER BY chargetype', [
      wx.no,
      ali.no,
    ]);
    assert.deepEqual(
      rows.map((r) => [r.price, r.status, r.chargetype]),
      [
        [SETUP, 'created', 'alipay'],
        [YEARLY, 'created', 'wx'],
      ],
    );
  });
});

describe('payment notifications', () => {
  test('a bad signature, a wrong amount or another merchant changes nothing and is logged', async () => {
    // Both methods are run, because their notifications are built, signed and answered
    // differently.
    for (const chargetype of ['alipay', 'wx'] as const) {
      const o = await order(chargetype, 2, unpaidWid);
      // The third column is the outcome expected in the log. The wrong amount and the other
      // merchant are signed with the right key, so the signature check passes and the check under
      // test has to do the refusing.
      const refused: Array<[string, string, string]> = [
        ['bad signature', notification(o, { key: 'not-the-provider-key' }), 'bad-signature'],
        ['wrong amount', notification(o, { price: '0.01' }), 'wrong-amount'],
        ['other merchant', notification(o, { merchant: 'someone-else' }), 'wrong-merchant'],
      ];
      for (const [name, form] of refused) {
        assert.equal(await notify(o, form), chargetype === 'alipay' ? 'failure' : 'FAIL', `${chargetype} ${name}`);
      }
      // The order is still 'created', so a correct notification could still pay it. The three
      // outcomes must be logged in the order the forms were sent.
      assert.deepEqual(await orderState(o.no), {
        status: 'created',
        periods: 0,
        logged: refused.map(([, , outcome]) => outcome),
      });
    }
    // Six refused notifications, three for each method, have given this purifier no service.
    assert.equal((await mylist()).find((r) => r.wid === unpaidWid)!.iscanchange, 'n');
  });

  test('ten identical notifications at once and a replay pay the order once, and a year is added after the paid one', async () => {
    const paidBefore = Number((await mylist()).find((r) => r.wid === paidWid)!.lastday);
    const o = await order('wx', 2, paidWid);
    // Built once and sent eleven times, so that the notifications are identical down to the
    // signature.
    const form = notification(o);
    // All ten are sent before an answer is awaited, so their handling can overlap. A handler that
    // read the order's state and wrote it in separate steps could add several years here.
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(o, form)));
    // A repeat gets the same SUCCESS as the first one, because a provider goes on sending a
    // notification that is not acknowledged.
    assert.deepEqual(new Set(answers), new Set(['SUCCESS']));
    assert.equal(await notify(o, form), 'SUCCESS');
    const state = await orderState(o.no);
    assert.equal(state.status, 'paid');
    assert.equal(state.periods, 1);
    // Ten at once and one replay make eleven log entries: one 'paid' and ten 'repeat'.
    assert.deepEqual(
      [state.logged.filter((x) => x === 'paid').length, state.logged.filter((x) => x === 'repeat').length],
      [1, 10],
    );
    const record = (await mylist()).find((r) => r.wid === paidWid)!;
    // The new year starts where the running one ends, not today. With 100 days left the result
    // must be 465; counting from today would give 365 and lose the days already paid for.
    assert.equal(Number(record.lastday), paidBefore + 365);
    assert.equal(record.iscanchange, 'y');
  });

  test('an installation fee marks its application paid; a paid application takes no new order', async () => {
    const o = await order('alipay', 1, ownApplication);
    // The sandbox takes the same data the app was given plus the method, and no access token: the
    // signature in the data stands for the order.
    const { body } = await s.post('c=pay&a=sandboxpay', new URLSearchParams({ chargetype: 'alipay', ...o.data }).toString());
    assert.equal(body.status, 0, body.msg);
    const [app] = await s.sql('SELECT status FROM setup_applications WHERE id = ?', [ownApplication]);
    assert.equal(app.status, 'paid');
    // The price and the owner are right this time, so the 403 comes from the application being
    // paid already.
    assert.equal((await create(`price=${SETUP}&chargetype=alipay&paytype=1&paytypeid=${ownApplication}`)).status, 403);
  });
});

describe('the sandbox gateway', () => {
  test('shows the order behind signed data, refuses altered data, and paying gives an unpaid purifier a year of service', async () => {
    const o = await order('wx', 2, unpaidWid);
    const form = (data: Record<string, string>) => new URLSearchParams({ chargetype: 'wx', ...data }).toString();
    const shown = await s.post('c=pay&a=sandboxorder', form(o.data));
    // The sandbox says 'unpaid' for an order whose row says 'created'. The amount and the subject
    // come from the server, as the form holds signed payment data.
    assert.deepEqual(shown.body.data, {
      orderno: o.no,
      chargetype: 'wx',
      amount: YEARLY,
      subject: '净水器包年服务费，一年内滤芯免费更换，工程师上门服务',
      status: 'unpaid',
    });
    // One character is added to the prepayid while `sign` stays the same, so the signature no
    // longer fits the fields and the order must stay as it was.
    const altered = await s.post('c=pay&a=sandboxpay', form({ ...o.data, prepayid: o.data.prepayid + '0' }));
    assert.equal(altered.body.status, 1);
    assert.equal((await orderState(o.no)).status, 'created');

    assert.equal((await s.post('c=pay&a=sandboxpay', form(o.data))).body.status, 0);
    const record = (await mylist()).find((r) => r.wid === unpaidWid)!;
    // This purifier had no running year to extend, so its service starts today and has exactly 365
    // days left.
    assert.deepEqual([record.iscanchange, record.lastday, record.hasBuy], ['y', 365, true]);
    const detail = (await s.get(`c=aqx&a=detail&wid=${unpaidWid}&usetype=time&access_token=${token}`)).body.data as Row;
    assert.equal(detail.iscanchange, 'y');
  });

  test('is closed when the sandbox is off', async () => {
    // The setting is fixed when a server starts, so this needs a server of its own. It is closed
    // in `finally` because a failed assertion would otherwise leave it running.
    const closed = await startServer({ paySandbox: false });
    try {
      const { body } = await closed.post('c=pay&a=sandboxpay', 'chargetype=alipay&orderstring=x');
      assert.deepEqual([body.status, body.msg], [503, '支付沙箱未开启']);
    } finally {
      await closed.close();
    }
  });
});

describe('filter detail and replacement', () => {
  test('the detail has the filter’s article and days left; a replacement needs the yearly fee and restarts the filter', async () => {
    // A separate server, because this test moves the clock by 20 days and needs an unpaid
    // purifier, while the shared server's one has been paid for by now.
    const fresh = await startServer();
    try {
      const t = await fresh.login();
      const list = (await fresh.get(`c=aqx&a=mylist&access_token=${t}`)).body.data as Row[];
      const unpaid = String(list.find((r) => r.iscanchange !== 'y')!.wid);
      const paid = String(list.find((r) => r.iscanchange === 'y')!.wid);
      // Reads the filters again at each call, so the values before and after a replacement can be
      // compared.
      const quality = async (wid: string) =>
        ((await fresh.get(`c=aqx&a=detail&wid=${wid}&usetype=time&access_token=${t}`)).body.data as { quality: Row[] }).quality;
      const [first] = await quality(paid);
      const pid = String(first.pid);

      const detail = (await fresh.get(`c=aqx&a=getPurifierfDetail&wid=${paid}&pid=${pid}&access_token=${t}`)).body;
      const data = detail.data as { article: { usedata: string }; quality: { lastday: number } };
      assert.match(data.article.usedata, /<h3>PP棉滤芯<\/h3>/);
      assert.equal(data.quality.lastday, first.lastday);

      // The same pid is used on the unpaid purifier, and the message must name the unpaid fee as
      // the reason.
      const refused = (await fresh.get(`c=aqx&a=changePurifierf&wid=${unpaid}&pid=${pid}&access_token=${t}`)).body;
      assert.deepEqual([refused.status, refused.msg], [1, '您尚未支付年费，暂时无法确认更换滤芯']);
      const noFilter = (await fresh.get(`c=aqx&a=getPurifierfDetail&wid=${paid}&pid=999999&access_token=${t}`)).body;
      assert.deepEqual([noFilter.status, noFilter.msg], [403, '未找到这台净水器的该滤芯']);

      // A filter with its full 180 days would now show about 160. Without this step the 180
      // checked after the replacement might simply be the old value. The token must outlast the 20
      // days as well.
      fresh.clock.now += 20 * DAY_MS;
      const [worn] = await quality(paid);
      assert.ok(Number(worn.lastday) < 180);
      assert.equal((await fresh.get(`c=aqx&a=changePurifierf&wid=${paid}&pid=${pid}&access_token=${t}`)).body.status, 0);
      const [renewed] = await quality(paid);
      // A replacement restarts both measures: the days go back to 180 and the remaining water to
      // its maximum.
      assert.deepEqual([renewed.lastday, renewed.watermin], [180, renewed.watermax]);
    } finally {
      await fresh.close();
    }
  });

  test('another user’s token reaches none of it', async () => {
    for (const a of ['getPurifierfDetail', 'changePurifierf']) {
      // The purifier is a paid one, so the fee cannot be the reason for the refusal. The action
      // name is compared too, so that a failure shows which call it was.
      const body = (await s.get(`c=aqx&a=${a}&wid=${paidWid}&pid=1&access_token=${otherToken}`)).body;
      assert.deepEqual([a, body.status, body.data], [a, 403, null]);
    }
  });
});

test('the yearly-service picture is served as a PNG', async () => {
  const r = await s.app.inject({ method: 'GET', url: '/app/api/image/pinfo.png' });
  assert.equal(r.statusCode, 200);
  assert.equal(r.headers['content-type'], 'image/png');
  // The first byte of a PNG is not a letter; bytes 1 to 3 spell its name.
  assert.deepEqual([...r.rawPayload.subarray(1, 4)].map((b) => String.fromCharCode(b)).join(''), 'PNG');
  // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. Multiplying
  // crosswise tests for the ratio 375:210 without rounding: 750 by 420 passes, as both products
  // are 157500.
  assert.equal(r.rawPayload.readUInt32BE(16) * 210, r.rawPayload.readUInt32BE(20) * 375);
});
