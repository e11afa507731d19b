// A server process killed with SIGKILL while owners report water and pay, and
// started again on the same database.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, describe, test } from 'node:test';
import { addOwners } from '../../bench/owners';
import { DEVELOPMENT_MERCHANTS } from '../src/config';
import { notifyKey, paidNotification } from '../src/services/payments';
import {
  dropPlace,
  lastCode,
  newPlace,
  ON_POSTGRES,
  openRepositories,
  rawSql,
  startProcess,
  stopProcess,
  type Envelope,
  type Place,
  type Proc,
} from './helpers';

const OWNERS = 20;
const YEARLY = '365.00';
/**
 * The secret goes to the server as a setting and is also what the test derives the notification
 * keys from. The two must agree, or the server could not verify the signatures.
 */
const SECRET = crypto.randomBytes(24).toString('hex');
const SETTINGS = { AQX_SECRET_KEY: SECRET, AQX_PAY_SANDBOX: 'on' };

interface Owner {
  mobile: string;
  ip: string;
  wids: number[];
  token: string;
}

interface Order {
  no: string;
  chargetype: 'wx' | 'alipay';
}

const places: Place[] = [];
const running: Proc[] = [];
// Processes are stopped before their places are dropped, so that no server is still working on a
// database while it is removed.
after(async () => {
  for (const p of running) await stopProcess(p);
  for (const p of places) await dropPlace(p);
});

/**
 * Every start uses the same settings, so the restarted server has the same secret as the one that
 * was killed. The process is recorded for the cleanup, which runs even if the test fails halfway.
 */
async function start(p: Place): Promise<Proc> {
  const proc = await startProcess(p, SETTINGS);
  running.push(proc);
  return proc;
}

/** Owners with two purifiers each, written as another process would, then logged in through the server. */
async function owners(p: Place, server: Proc): Promise<Owner[]> {
  const other = await openRepositories(p);
  let made: Array<Omit<Owner, 'token'>>;
  try {
    const added = await addOwners(other.repos, OWNERS, Date.now(), { mobile: '133', serial: 'AQX-FAULT' });
    // Each owner gets a client address of their own, numbered from the index, and uses it for both
    // login requests.
    made = added.map(({ mobile, wids }, i) => ({ mobile, ip: `10.9.0.${i + 1}`, wids }));
  } finally {
    await other.close();
  }
  const loggedIn: Owner[] = [];
  for (const o of made) {
    // Login takes two steps: the server is asked for a code, and the last code issued for that
    // number is read from the place and traded for a token.
    const sent = await server.get(`c=user&a=mobilesend&mobile=${o.mobile}&from=reg`, { 'x-forwarded-for': o.ip });
    assert.equal(sent.status, 0, sent.msg);
    const { code, codeid } = lastCode(p, o.mobile);
    const login = await server.post('c=user&a=mobileLogin', `mobile=${o.mobile}&codeid=${codeid}&codenum=${code}`, {
      'x-forwarded-for': o.ip,
    });
    assert.equal(login.status, 0, login.msg);
    loggedIn.push({ ...o, token: (login.data as { access_token: string }).access_token });
  }
  return loggedIn;
}

/** The provider's notification that the order is paid, signed with the provider's key. */
function notification(o: Order): string {
  // A new trade number is drawn on every call, so two deliveries for one order differ in it. The
  // server can recognise the repeat only by the order.
  const trade = crypto.randomBytes(8).toString('hex');
  const key = notifyKey(Buffer.from(SECRET, 'utf8'), o.chargetype);
  const notice = { orderNo: o.no, price: YEARLY, merchant: DEVELOPMENT_MERCHANTS[o.chargetype], tradeNo: trade, nonce: trade };
  return new URLSearchParams(paidNotification(o.chargetype, key, notice)).toString();
}

/** Delivers a notification; true when the server acknowledged it as the provider expects. */
async function notify(server: Proc, o: Order): Promise<boolean> {
  // Sent with fetch because the reply is the provider's own text and not the usual envelope.
  const r = await fetch(server.base.replace('/?', `/notify/${o.chargetype}`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: notification(o),
  });
  const text = await r.text();
  // One provider expects the bare word, the other a body that contains the quoted word, so a plain
  // 200 does not count as acknowledged.
  return r.status === 200 && (o.chargetype === 'alipay' ? text === 'success' : text.includes('"SUCCESS"'));
}

/**
 * The order number is not returned as such. It is the prepay id without its first two characters
 * for wx, and a parameter of the signed order string for alipay.
 */
function orderOf(chargetype: Order['chargetype'], data: unknown): Order {
  const d = data as { wxpay?: { prepayid: string }; alipay?: { orderstring: string } };
  const no = chargetype === 'wx' ? d.wxpay!.prepayid.slice(2) : new URLSearchParams(d.alipay!.orderstring).get('out_trade_no')!;
  return { no, chargetype };
}

describe('a server killed with SIGKILL under load', () => {
  test('keeps every acknowledged report and payment, pays no order twice and leaves no report half written', async () => {
    const p = await newPlace();
    places.push(p);
    const first = await start(p);
    const all = await owners(p, first);

    let killed = false;
    // Doubles as the identity of a report: the seventh sends 0.000007 for both purifiers, so its
    // rows can be found again by volume. The counter is raised without an await in between, so no
    // two owners get the same number.
    let volume = 0;
    /** Volumes of the reports the server acknowledged; one report covers both of an owner's purifiers. */
    const reported = new Set<string>();
    const created: Order[] = [];
    const paid = new Set<string>();
    const owner = async (o: Owner, index: number) => {
      for (let round = 0; !killed; round++) {
        try {
          const wnum = `0.${String(++volume).padStart(6, '0')}`;
          const form = `wid%5B0%5D=${o.wids[0]}&wid%5B1%5D=${o.wids[1]}&wnum%5B0%5D=${wnum}&wnum%5B1%5D=${wnum}`;
          const r = await first.post(`c=aqx&a=upamount&unit=s&access_token=${o.token}`, form);
          // Only an acknowledged report is a promise. One whose reply was lost in the kill may be
          // stored or not, and is not recorded.
          if (r.status === 0) reported.add(wnum);
          // Each owner pays in every third round, staggered by index. The first owner pays in
          // rounds 0, 3 and 6, and the parity of the round alternates both the provider and the
          // purifier.
          if ((round + index) % 3 !== 0) continue;
          const chargetype = round % 2 === 0 ? 'wx' : 'alipay';
          const wid = o.wids[round % 2];
          const c: Envelope = await first.get(
            `c=pay&a=create&access_token=${o.token}&price=${YEARLY}&chargetype=${chargetype}&paytype=2&paytypeid=${wid}`,
          );
          if (c.status !== 0) continue;
          const order = orderOf(chargetype, c.data);
          // Recorded before any notification goes out, so an order whose notifications die with
          // the server is still settled after the restart.
          created.push(order);
          // Providers send a notification again when they are unsure it arrived: here twice at once.
          const answers = await Promise.all([notify(first, order), notify(first, order)]);
          // One acknowledgement is enough for the provider to stop sending, so from then on the
          // payment must not be lost.
          if (answers.some(Boolean)) paid.add(order.no);
        } catch {
          // the connection died with the server
        }
      }
    };
    const load = all.map(owner);
    // The kill comes in the middle of the load, once a fair number of writes have been acknowledged.
    const deadline = Date.now() + 20_000;
    // Waits for enough acknowledged work, but no longer than the deadline. If the load was too
    // slow, the two assertions on the sizes below say so.
    while ((reported.size < 40 || paid.size < 10) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The flag is set only after the kill. The other way round, the owners could finish their
    // rounds first and no write would be under way when the process dies.
    await stopProcess(first, 'SIGKILL');
    killed = true;
    await Promise.all(load);
    assert.ok(reported.size >= 40, `only ${reported.size} reports acknowledged`);
    assert.ok(paid.size >= 10, `only ${paid.size} payments acknowledged`);

    const second = await start(p);
    // The provider keeps sending the notification of every order it took money for until it is acknowledged.
    for (const o of created) assert.ok(await notify(second, o), `the notification of ${o.no} was refused`);
    // A token issued before the kill must still be accepted by the new process.
    assert.equal((await second.get(`c=aqx&a=mylist&access_token=${all[0].token}`)).status, 0);
    await stopProcess(second);

    const wids = all.flatMap((o) => o.wids);
    const marks = wids.map(() => '?').join(',');
    const reports = await rawSql(
      p,
      `SELECT wnum, COUNT(*) AS n FROM water_reports WHERE purifier_id IN (${marks}) GROUP BY wnum`,
      wids,
    );
    // The volumes are matched as text, so they have to read back as they were sent, trailing zeros
    // included, as in 0.000010.
    const stored = new Map(reports.map((r) => [String(r.wnum), Number(r.n)]));
    assert.deepEqual(
      [...reported].filter((w) => !stored.has(w)),
      [],
      'acknowledged reports missing',
    );
    // This covers unacknowledged reports too: they may be missing altogether, but a count of 1
    // means that only one of the two purifiers was written.
    assert.deepEqual(
      reports.filter((r) => Number(r.n) !== 2),
      [],
      'reports stored for one purifier of two',
    );

    // The left join keeps orders without a period, and counting sp.id gives 0 for them. An inner
    // join would hide a paid order whose period was lost.
    const orders = await rawSql(
      p,
      `SELECT o.order_no, o.status, COUNT(sp.id) AS periods FROM orders o
         LEFT JOIN service_periods sp ON sp.order_id = o.id
         WHERE o.paytype = 2 AND o.paytypeid IN (${marks}) GROUP BY o.order_no, o.status`,
      wids.map(String),
    );
    const byNo = new Map(orders.map((o) => [String(o.order_no), o]));
    assert.deepEqual(
      [...paid].filter((no) => byNo.get(no)?.status !== 'paid'),
      [],
      'acknowledged payments not paid',
    );
    // A paid order has exactly one period, however often its notification arrived, and an unpaid
    // one has none.
    assert.deepEqual(
      orders.filter((o) => Number(o.periods) !== (o.status === 'paid' ? 1 : 0)),
      [],
      'orders whose paid period is not counted once',
    );
    const settled = await rawSql(
      p,
      "SELECT order_no, COUNT(*) AS n FROM payment_notifications WHERE outcome = 'paid' GROUP BY order_no HAVING COUNT(*) > 1",
    );
    assert.ok(orders.length >= paid.size && paid.size > 0);
    assert.deepEqual(settled, [], 'orders paid twice');
    // Each paid year follows the one before it on the same purifier, without overlap.
    const periods = await rawSql(
      p,
      `SELECT purifier_id, starts_at, ends_at FROM service_periods WHERE purifier_id IN (${marks}) ORDER BY purifier_id, starts_at`,
      wids,
    );
    // Rows are sorted by purifier and start, so comparing neighbours is enough. A period may start
    // at the very moment the previous one ends.
    const overlaps = periods.filter(
      (row, i) =>
        i > 0 && periods[i - 1].purifier_id === row.purifier_id && Number(row.starts_at) < Number(periods[i - 1].ends_at),
    );
    assert.deepEqual(overlaps, []);
    if (!ON_POSTGRES) assert.deepEqual(await rawSql(p, 'PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  });
});

describe('writes queued on the embedded database', () => {
  test('let the event loop go round between two of them', { skip: ON_POSTGRES }, async () => {
    const p = await newPlace();
    places.push(p);
    const { repos, close } = await openRepositories(p);
    try {
      const order: string[] = [];
      // All twenty writes are started without waiting, each under its own key, so they queue up
      // behind one another.
      const writes = Array.from({ length: 20 }, (_, i) =>
        repos.limits.hit(`key-${i}`, 60_000, Date.now()).then(() => order.push('write')),
      );
      // Stands for what waits on the loop: replies to send, requests to read, connections to accept.
      setImmediate(() => order.push('loop'));
      await Promise.all(writes);
      // Before the last of them is answered.
      const loop = order.indexOf('loop');
      // If the writes ran without a pause, the entry would be missing or come last, at index 20.
      // Any earlier position shows that other work got its turn in between.
      assert.ok(loop >= 0 && loop < writes.length, `the loop went round at ${loop}`);
    } finally {
      await close();
    }
  });
});
