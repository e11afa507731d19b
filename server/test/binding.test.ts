// Binding a sold purifier to an account, and reporting the water purifiers have
// filtered: each refusal with its message and nothing stored, the rebind that
// answers 33, two accounts racing for one serial, and reports that are stored
// whole or not at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

const OTHER = '13700137000';
const AREA = '广东|深圳|福田区';

/**
 * One server and two logged-in accounts serve every test here, and the tests build on each other:
 * the purifier bound in the second test is looked up again by the hook of the reports suite.
 * Reordering them breaks the later ones.
 */
let s: TestServer;
let token: string;
let otherToken: string;

before(async () => {
  s = await startServer();
  // The neighbour's account is written through a separate set of repositories, closed again even
  // when the write fails, and it exists before that number logs in below.
  const other = await s.otherProcess();
  try {
    await other.repos.accounts.createUser({ mobile: OTHER, nickname: '邻居' }, s.clock.now);
  } finally {
    await other.close();
  }
  token = await s.login();
  otherToken = await s.login(OTHER);
});
after(() => s.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * The defaults are a complete request for a sold serial, and `fields` is spread last so that it
 * overrides them. A refusal case therefore changes a single field, and its message can come from
 * that field only. Encoding through `form` lets spaces and tabs reach the server unchanged.
 */
function bind(who: string, fields: Partial<Record<'waternum' | 'title' | 'address' | 'areacode', string>>) {
  return s.post(
    `c=aqx&a=add&access_token=${who}`,
    form({ waternum: 'AQX-R500-2026-0011', title: '书房净水器', address: '福华三路88号', areacode: AREA, ...fields }),
  );
}

interface Device {
  wid: string;
  title: string;
  waternum: string;
  address: string;
}

async function devices(who: string): Promise<Device[]> {
  return (await s.get(`c=aqx&a=mylist&access_token=${who}`)).body.data as Device[];
}

/**
 * A driver may hand COUNT(*) back as a string, so it is converted before being compared. Rows are
 * counted across all purifiers, so a stray row for either account shows up.
 */
async function waterReports(): Promise<number> {
  return Number((await s.sql('SELECT COUNT(*) AS n FROM water_reports'))[0].n);
}

/**
 * Reads with the first account's token, so it works only for purifiers of that account. The figure
 * is in litres, while reports are sent in cubic metres.
 */
async function worknum(wid: string): Promise<number> {
  const r = await s.get(`c=aqx&a=detail&wid=${wid}&usetype=water&access_token=${token}`);
  return (r.body.data as { worknum: number }).worknum;
}

describe('aqx/add', () => {
  test('each refusal says why, and binds nothing', async () => {
    // Taken before the refused calls, so that the first account's list can be compared whole
    // afterwards.
    const before = await devices(token);
    const cases: Array<[string, Parameters<typeof bind>[1], string]> = [
      ['a blank serial', { waternum: '   ' }, '请输入净水器编号'],
      ['a blank remark name', { title: ' \t' }, '请输入净水器备注名'],
      ['a blank address', { address: '  ' }, '请输入详细地址'],
      ['a remark name that is too long', { title: '净'.repeat(31) }, '净水器备注名过长'],
      ['an area the table does not hold', { areacode: '广东|深圳|朝阳区' }, '所在地区无效，请重新选择'],
      ['an area with a part missing', { areacode: '广东|深圳' }, '所在地区无效，请重新选择'],
      ['a serial the service never sold', { waternum: 'AQX-R500-2099-0001' }, '净水器编号不存在，请核对机身标贴下方的数字编号'],
      [
        'a sold serial with a space after it',
        { waternum: 'AQX-R500-2026-0011 ' },
        '净水器编号不存在，请核对机身标贴下方的数字编号',
      ],
      ['a serial bound to another account', { waternum: 'AQX-R500-2025-0101' }, '该净水器已被其他账号绑定，如有疑问请联系客服'],
    ];
    for (const [name, fields, msg] of cases) {
      const r = await bind(otherToken, fields);
      assert.equal(r.body.status, 1, name);
      assert.equal(r.body.msg, msg, name);
      assert.equal(r.body.data, null, name);
    }
    // The second account must still own nothing at this point. The race further down can leave it
    // with purifiers, so this test has to run before that one.
    assert.equal((await devices(otherToken)).length, 0);
    assert.deepEqual(await devices(token), before);
  });

  test('binds a sold serial with the texts as sent, and a second bind by the same account answers 33 with its wid', async () => {
    // The spaces around the title are deliberate: a title of nothing but blanks is refused, yet
    // one with text is stored untrimmed.
    const r = await bind(token, { waternum: 'AQX-R500-2026-0012', title: ' 书房 ', address: '福华三路88号 2栋' });
    assert.equal(r.body.status, 0);
    const { wid } = r.body.data as { wid: string };
    assert.match(wid, /^\d+$/);
    const listed = (await devices(token)).find((d) => d.wid === wid);
    assert.deepEqual(
      { title: listed?.title, waternum: listed?.waternum, address: listed?.address },
      { title: ' 书房 ', waternum: 'AQX-R500-2026-0012', address: '福华三路88号 2栋' },
    );
    const detail = await s.get(`c=aqx&a=detail&wid=${wid}&usetype=water&access_token=${token}`);
    assert.deepEqual(
      (detail.body.data as { quality: Array<{ title: string }> }).quality.map((q) => q.title),
      ['PP棉滤芯', '前置活性炭滤芯', 'RO反渗透膜滤芯', '后置活性炭滤芯'],
    );

    // The second bind sends another title, yet it must come back with the wid of the first and add
    // no row to the list.
    const again = await bind(token, { waternum: 'AQX-R500-2026-0012', title: '另一个名字' });
    assert.equal(again.body.status, 33);
    assert.deepEqual(again.body.data, { wid });
    assert.equal((await devices(token)).filter((d) => d.waternum === 'AQX-R500-2026-0012').length, 1);
    assert.equal(
      (await bind(otherToken, { waternum: 'AQX-R500-2026-0012' })).body.msg,
      '该净水器已被其他账号绑定，如有疑问请联系客服',
    );
  });

  test('of two accounts binding one serial at once through two server processes, exactly one binds it', async () => {
    // The second server works on the same data directory, database and schema, so a lock held in
    // the memory of one server could not settle the race.
    const second = await startServer({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, pgSchema: s.pgSchema });
    try {
      for (const serial of ['AQX-R500-2026-0013', 'AQX-R500-2026-0014', 'AQX-R500-2026-0015']) {
        const body = form({ waternum: serial, title: '抢先绑定', address: '福华三路88号', areacode: AREA });
        const replies = await Promise.all([
          s.post(`c=aqx&a=add&access_token=${token}`, body),
          second.post(`c=aqx&a=add&access_token=${otherToken}`, body),
        ]);
        // Either account may win, so the statuses are sorted: replies of 1 and 0 become [0, 1],
        // and two successes would fail as [0, 0].
        const statuses = replies.map((r) => r.body.status).sort();
        assert.deepEqual(statuses, [0, 1], serial);
        // The count comes from the tables and not from a reply, so a second row behind a refused
        // request would be noticed.
        const holders = await s.sql(
          'SELECT COUNT(*) AS n FROM purifiers p JOIN purifier_serials x ON x.id = p.serial_id WHERE x.waternum = ?',
          [serial],
        );
        assert.equal(Number(holders[0].n), 1, serial);
      }
    } finally {
      // Only the app is closed, because the first server goes on using the same directory and
      // database.
      await second.app.close();
    }
  });
});

describe('aqx/upamount', () => {
  let first: string;
  let second: string;
  let theirs: string;

  // Needs the serial ending in 0012 to be bound already by the suite above. A further serial is
  // bound to the other account, to have a wid that exists but belongs to someone else.
  before(async () => {
    const mine = await devices(token);
    first = mine[0].wid;
    second = mine.find((d) => d.waternum === 'AQX-R500-2026-0012')!.wid;
    const r = await bind(otherToken, { waternum: 'AQX-R500-2026-0016' });
    theirs = (r.body.data as { wid: string }).wid;
  });

  const report = (fields: string, who = token) => s.post(`c=aqx&a=upamount&unit=s&access_token=${who}`, fields);

  test('a report is stored whole or not at all, and each refusal says why', async () => {
    const stored = await waterReports();
    const [firstBefore, secondBefore] = [await worknum(first), await worknum(second)];
    // The first entry is valid, 2 cubic metres for an own purifier, and only the second is at
    // fault. If entries were stored one by one, the first would leave a row and 2000 litres
    // behind.
    const bad = (wid: string, wnum: string) => `wid%5B0%5D=${first}&wid%5B1%5D=${wid}&wnum%5B0%5D=2&wnum%5B1%5D=${wnum}`;
    // Some volumes are there for their notation: 3.5abc would pass a lenient parse as 3.5, and 1e2
    // equals the permitted 100 but is refused as written. 0 and 100.5 lie just outside the range.
    const cases: Array<[string, string, number, string]> = [
      ['another account\u2019s purifier', bad(theirs, '1'), 403, '未找到您绑定的这台净水器'],
      ['a purifier that does not exist', bad('999999', '1'), 403, '未找到您绑定的这台净水器'],
      ...['0', '-1', 'abc', '3.5abc', '1e2', '100.5', '', 'Infinity'].map((wnum): [string, string, number, string] => [
        `a volume of "${wnum}"`,
        bad(second, encodeURIComponent(wnum)),
        1,
        '水量须为大于0且不超过100立方米的数字',
      ]),
      ['more volumes than purifiers', `wid%5B0%5D=${first}&wnum%5B0%5D=1&wnum%5B1%5D=2`, 1, '净水器与水量数目不一致'],
      ['nothing to report', '', 1, '请为需要上报的净水器填写对应水量'],
    ];
    for (const [name, fields, status, msg] of cases) {
      const r = await report(fields);
      assert.deepEqual([r.body.status, r.body.msg], [status, msg], name);
    }
    const other = await s.post(`c=aqx&a=upamount&unit=l&access_token=${token}`, `wid%5B0%5D=${first}&wnum%5B0%5D=1`);
    assert.deepEqual([other.body.status, other.body.msg], [1, '水量单位无效']);

    // Compared once after all the refusals, so a row left by any of them makes this fail.
    assert.equal(await waterReports(), stored);
    assert.deepEqual([await worknum(first), await worknum(second)], [firstBefore, secondBefore]);
  });

  test('the volumes of a report count toward the filtered water and the filters\u2019 water-based life', async () => {
    const quality = async (wid: string) => {
      const r = await s.get(`c=aqx&a=detail&wid=${wid}&usetype=water&access_token=${token}`);
      return (r.body.data as { quality: Array<{ watermin: number }> }).quality.map((q) => q.watermin);
    };
    const [firstBefore, secondBefore, litresBefore] = [await worknum(first), await worknum(second), await quality(second)];
    const r = await report(`wid%5B0%5D=${first}&wid%5B1%5D=${second}&wnum%5B0%5D=3.5&wnum%5B1%5D=0.25`);
    assert.deepEqual(r.body, { status: 0, msg: '', data: null });
    // 3.5 cubic metres are 3500 litres. Rounding to a tenth removes the floating-point residue of
    // the addition, which would otherwise break an exact comparison.
    assert.equal(await worknum(first), Math.round((firstBefore + 3500) * 10) / 10);
    assert.equal(await worknum(second), Math.round((secondBefore + 250) * 10) / 10);
    // The newly bound purifier has its full capacities left; each filter now has 250 litres fewer.
    assert.deepEqual(
      (await quality(second)).map((left, i) => litresBefore[i] - left),
      [250, 250, 250, 250],
    );
  });
});
