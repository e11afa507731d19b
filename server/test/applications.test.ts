/*
 * Exercises the applications for installing a purifier and for changing its filter, against one
 * server that before() starts and the tests share. Rows written by one test stay for the next, so
 * the order matters: the early tests count on the seeded rows alone, while the paging test at the
 * end reads its total from the database. Payment is not made by a request here but through the
 * repositories of a second process or by SQL. The demo account acts by default, and a neighbour's
 * account serves to show what one user cannot see or use of another's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ALREADY_OPEN, NOT_PAID, PAGE_SIZE } from '../src/controllers/apply';
import { DAY_MS } from '../src/services/model';
import { startServer, type TestServer, addNeighbour, NEIGHBOUR_MOBILE } from './helpers';

const OTHER = NEIGHBOUR_MOBILE;

let s: TestServer;
let token: string;
let otherToken: string;
let otherWid: string;
/** The demo account's purifiers by name. */
let wids: Record<string, string>;

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * The leading space in uname is meant to survive: the stored row is later compared with the name
 * as typed. A name of spaces only is refused all the same, as the blank cases show.
 */
const SETUP = { settime: '2026/12/23 10:07', uname: ' 王小明', mobile: '13912345678', address: '北京北京东城区一号', desc: '' };
const CHANGE = { uname: '王小明', mobile: '13912345678', address: '北京北京东城区一号' };

type Row = { id: number; addtime: string; state: string; [field: string]: unknown };
type PageReply = { pagination: { current: number; total: number }; data: Row[] };

async function page(list: 'setlist' | 'changelist', n: number | string = 1, who = token): Promise<PageReply> {
  const r = await s.get(`c=apply&a=${list}&access_token=${who}&page=${n}`);
  assert.equal(r.body.status, 0, r.body.msg);
  return r.body.data as PageReply;
}

/**
 * The default for who is read at each call, not when the function is defined, so it picks up the
 * token that before() sets later.
 */
const applyset = (fields: Record<string, string>, who = token) => s.post(`c=apply&a=applyset&access_token=${who}`, form(fields));
const change = (wid: string, fields: Record<string, string> = CHANGE, who = token) =>
  s.post(`c=apply&a=change&access_token=${who}`, form({ wid, ...fields }));

before(async () => {
  s = await startServer();
  otherWid = String((await addNeighbour(s)).wid);
  token = await s.login();
  otherToken = await s.login(OTHER);
  const list = await s.get(`c=aqx&a=mylist&access_token=${token}`);
  // Titles serve as keys, so of two purifiers with the same name only the later one would be kept.
  wids = Object.fromEntries((list.body.data as Array<{ wid: string; title: string }>).map((d) => [d.title, d.wid]));
});
after(() => s.close());

describe('installation applications', () => {
  test('each bad field is refused with its message and nothing is stored', async () => {
    const before = await s.sql('SELECT COUNT(*) AS n FROM setup_applications');
    // Each case spoils one field of an otherwise good form, so the refusal can be put down to that
    // field.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['blank contact', { ...SETUP, uname: '   ' }, /^请输入联系人$/],
      ['long contact', { ...SETUP, uname: '王'.repeat(33) }, /联系人过长/],
      ['short mobile', { ...SETUP, mobile: '1391234567' }, /^请输入正确的手机号码$/],
      ['mobile not starting with 1', { ...SETUP, mobile: '23912345678' }, /^请输入正确的手机号码$/],
      ['blank address', { ...SETUP, address: ' ' }, /^请输入地址$/],
      ['long address', { ...SETUP, address: '路'.repeat(201) }, /地址过长/],
      ['long remark', { ...SETUP, desc: '红'.repeat(201) }, /备注信息过长/],
      ['time in another form', { ...SETUP, settime: '2026-12-23 10:07' }, /申请时间格式错误/],
    ];
    for (const [name, fields, msg] of cases) {
      const r = await applyset(fields);
      assert.notEqual(r.body.status, 0, name);
      assert.match(r.body.msg, msg, name);
    }
    assert.equal((await applyset(SETUP, 'nonsense')).body.status, 401);
    assert.deepEqual(await s.sql('SELECT COUNT(*) AS n FROM setup_applications'), before);
  });

  test('an application is stored as typed, listed once paid, and can be paid once only', async () => {
    const seeded = await page('setlist');
    // The seed holds a paid and an installed application (listed) and an unpaid one (not listed).
    assert.deepEqual(
      seeded.data.map((r) => r.state),
      ['paid', 'installed'],
    );
    assert.deepEqual(seeded.pagination, { current: 1, total: 1 });

    const r = await applyset(SETUP);
    assert.equal(r.body.status, 0, r.body.msg);
    const id = (r.body.data as { id: number }).id;
    const [stored] = await s.sql('SELECT uname, remark, status, paid_at FROM setup_applications WHERE id = ?', [id]);
    assert.deepEqual(
      { ...stored, paid_at: stored.paid_at ?? null },
      { uname: ' 王小明', remark: '', status: 'unpaid', paid_at: null },
    );
    assert.equal((await page('setlist')).data.length, 2, 'unpaid applications are not listed');

    const other = await s.otherProcess();
    try {
      const { applications } = other.repos;
      const users = await s.sql('SELECT id, mobile FROM users');
      // Takes the first user who is not the neighbour for the demo account, which holds as long as
      // no other user comes before it.
      const mine = Number(users.find((u) => u.mobile !== OTHER)!.id);
      const theirs = Number(users.find((u) => u.mobile === OTHER)!.id);
      assert.equal((await applications.unpaidApplicationOf(mine, id))?.id, id);
      assert.equal(
        await applications.unpaidApplicationOf(theirs, id),
        undefined,
        "another user's application is not theirs to pay",
      );

      // Ten payments of the same application at once: one marks it paid, the others change nothing.
      const paidAt = s.clock.now;
      // The ten calls carry different times, paidAt to paidAt + 9, so a second write would show in
      // paid_at. Which call wins is not fixed, so the time kept is read from the database and
      // compared again after one more try with paidAt + 99.
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          other.repos.inTransaction(`pay:${id}`, (tx) => applications.markPaid(id, tx, paidAt + i)),
        ),
      );
      assert.equal(outcomes.filter(Boolean).length, 1);
      const [{ paid_at: firstPaidAt }] = await s.sql('SELECT paid_at FROM setup_applications WHERE id = ?', [id]);
      assert.equal(await other.repos.inTransaction('again', (tx) => applications.markPaid(id, tx, paidAt + 99)), false);
      assert.deepEqual(await s.sql('SELECT status, paid_at FROM setup_applications WHERE id = ?', [id]), [
        { status: 'paid', paid_at: firstPaidAt },
      ]);
      assert.equal(await applications.unpaidApplicationOf(mine, id), undefined, 'a paid application is not paid again');
    } finally {
      await other.close();
    }

    const listed = await page('setlist');
    assert.equal(listed.data[0].id, id, 'newest first');
    // This is not the typed settime of 10:07 but follows the server's test clock, so moving the
    // clock earlier in the file changes it.
    assert.equal(listed.data[0].addtime, '2026-12-23 10:02');
    assert.deepEqual((await page('setlist', 1, otherToken)).data, [], "nobody sees another user's applications");
  });
});

describe('filter change applications', () => {
  test('only for the own purifier with its yearly fee paid, one open at a time', async () => {
    // The order of the checks shows here: the last three cases use the purifier that already has
    // an open application, yet expect the message about the field, so the fields must be checked
    // first.
    const refusals: Array<[string, string, Record<string, string>, RegExp]> = [
      ["another user's purifier", otherWid, CHANGE, /未找到您绑定的这台净水器/],
      ['a purifier without its yearly fee', wids['厨房净水器'], CHANGE, new RegExp(`^${NOT_PAID}$`)],
      ['an open application on the purifier', wids['客厅净水器'], CHANGE, new RegExp(`^${ALREADY_OPEN}$`)],
      ['blank contact', wids['客厅净水器'], { ...CHANGE, uname: ' ' }, /^请输入联系人$/],
      ['bad mobile', wids['客厅净水器'], { ...CHANGE, mobile: '139' }, /^请输入正确的手机号码$/],
      ['blank address', wids['客厅净水器'], { ...CHANGE, address: '' }, /^请输入邮寄地址$/],
    ];
    for (const [name, wid, fields, msg] of refusals) {
      const r = await change(wid, fields);
      assert.notEqual(r.body.status, 0, name);
      assert.match(r.body.msg, msg, name);
    }
    assert.equal((await page('changelist')).data.length, 2, 'the seeded applications only');

    // The open application reaches its owner; five applications at once then make one.
    await s.sql("UPDATE change_applications SET status = 'received' WHERE status = 'shipped'");
    // The requests overlap, so looking for an open application and storing a new one must act as
    // one step. If two calls could both find none, more than one 0 would come back.
    const replies = await Promise.all(Array.from({ length: 5 }, () => change(wids['客厅净水器'])));
    assert.deepEqual(replies.map((r) => r.body.status).sort(), [0, 409, 409, 409, 409]);
    const refused = replies.find((r) => r.body.status !== 0)!;
    assert.equal(refused.body.msg, ALREADY_OPEN);

    const listed = await page('changelist');
    assert.deepEqual(
      listed.data.map((r) => [r.state, r.title]),
      [
        ['submitted', '客厅净水器'],
        ['received', '客厅净水器'],
        ['received', '客厅净水器'],
      ],
    );
    assert.deepEqual((await page('changelist', 1, otherToken)).data, []);
  });

  test('once the yearly fee is paid, the purifier may apply', async () => {
    const kitchen = wids['厨房净水器'];
    const other = await s.otherProcess();
    try {
      const [user] = await s.sql('SELECT user_id FROM purifiers WHERE id = ?', [Number(kitchen)]);
      await other.repos.inTransaction('pay', (tx) =>
        other.repos.orders.recordPaidYearlyFee(
          {
            orderNo: 'T1',
            userId: Number(user.user_id),
            purifierId: Number(kitchen),
            price: '365.00',
            chargetype: 'wx',
            paidAt: s.clock.now,
            startsAt: s.clock.now,
            endsAt: s.clock.now + 365 * DAY_MS,
          },
          tx,
        ),
      );
    } finally {
      await other.close();
    }
    // Another process wrote the payment and this one may not see it at once, so the call is
    // repeated with up to 200 waits of 10 ms, about 2 s. The loop must stop at the first success:
    // a further call would meet the application just made and be refused.
    let r = await change(kitchen);
    for (let i = 0; i < 200 && r.body.status !== 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      r = await change(kitchen);
    }
    assert.equal(r.body.status, 0, r.body.msg);
  });
});

describe('pages', () => {
  test('page numbers: past the end an empty page, nonsense refused', async () => {
    for (const list of ['setlist', 'changelist'] as const) {
      const past = await page(list, 50);
      assert.deepEqual(past.data, []);
      // The page asked for is given back as it is, not pulled down to the last one.
      assert.equal(past.pagination.current, 50);
      for (const bad of ['abc', '-1', '0', '1.5']) {
        const r = await s.get(`c=apply&a=${list}&access_token=${token}&page=${bad}`);
        assert.equal(r.body.status, 1, `${list} page ${bad}`);
        assert.equal(r.body.msg, '页码无效');
      }
    }
  });

  test('a long list is cut into pages of the same size, each row once', async () => {
    for (let i = 0; i < PAGE_SIZE + 3; i++) assert.equal((await applyset(SETUP)).body.status, 0);
    // Unpaid rows are not listed, so the new ones are marked paid directly. This also turns the
    // seeded unpaid application to paid, so the count is taken from the database: after the tests
    // above it is PAGE_SIZE + 7, from three seeded rows, one paid earlier and the PAGE_SIZE + 3
    // made here.
    await s.sql("UPDATE setup_applications SET status = 'paid' WHERE status = 'unpaid'");
    const first = await page('setlist', 1);
    const second = await page('setlist', 2);
    const count = Number((await s.sql("SELECT COUNT(*) AS n FROM setup_applications WHERE status <> 'unpaid'"))[0].n);
    assert.equal(first.pagination.total, Math.ceil(count / PAGE_SIZE));
    assert.equal(first.data.length, PAGE_SIZE);
    const ids = [...first.data, ...second.data].map((r) => r.id);
    // A row that appeared on both pages would make the set smaller than the list. The comparison
    // with a descending copy then checks the order across the page break too.
    assert.equal(new Set(ids).size, ids.length);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });
});
