/*
 * Logs in as the demo account and as a neighbour and checks what the API tells each about their
 * purifiers: lists, details, alerts, refusals for someone else's device, and the news. The suites
 * share one server and its clock, which a test moves three days forward and never sets back, so
 * tests that expect fixed day counts have to run before it. The last suite starts a server of its
 * own, where the stored ages are still those its figures are worked out from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS } from '../src/services/model';
import { startServer, type TestServer, addNeighbour, NEIGHBOUR_MOBILE } from './helpers';

const OTHER = NEIGHBOUR_MOBILE;

let s: TestServer;
let token: string;
let otherToken: string;
let otherWid: string;

before(async () => {
  s = await startServer();
  // A second account with a purifier of its own, written through another
  // connection before the server has read anything about it.
  otherWid = String((await addNeighbour(s)).wid);
  token = await s.login();
  otherToken = await s.login(OTHER);
});
after(() => s.close());

interface Device {
  wid: string;
  title: string;
  iscanchange: string;
}

/**
 * Callers take the result by position, the living-room purifier first and the kitchen one second,
 * so they depend on the order in which the list is answered.
 */
async function myDevices(t: string): Promise<Device[]> {
  return (await s.get(`c=aqx&a=mylist&access_token=${t}`)).body.data as Device[];
}

describe('demo account', () => {
  test('getuser returns the record without secrets', async () => {
    const r = await s.get(`c=user&a=getuser&access_token=${token}`);
    // The whole body is compared, so any further field that slipped into the record, such as a
    // password hash, would fail the test.
    assert.deepEqual(r.body, {
      status: 0,
      msg: '',
      data: {
        uname: '13800138000',
        nickname: '体验用户',
        headimgurl: '',
        sex: 1,
        cardnum: '',
        areacode: '广东|深圳|福田区',
        address: '福华三路88号',
      },
    });
  });

  test('mylist lists the two purifiers, one paid and one not', async () => {
    const r = await s.get(`c=aqx&a=mylist&access_token=${token}`);
    assert.equal(r.body.status, 0);
    const list = r.body.data as Array<Record<string, unknown>>;
    assert.deepEqual(
      list.map((d) => [d.title, d.iscanchange, d.lastday, d.hasBuy]),
      [
        ['客厅净水器', 'y', 345, true],
        ['厨房净水器', 'n', 0, false],
      ],
    );
    // Both key lists are sorted, so the order of the fields is free but a missing or additional
    // one is not.
    for (const d of list) {
      assert.deepEqual(
        Object.keys(d).sort(),
        ['address', 'hasBuy', 'iscanchange', 'lastday', 'title', 'wid', 'waternum', 'workdate'].sort(),
      );
      assert.match(d.workdate as string, /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(typeof d.wid, 'string');
    }
  });

  test('detail has the full status of a purifier, for both usetypes', async () => {
    const [living] = await myDevices(token);
    // The same facts must hold for either way of counting, so nothing here depends on which one
    // was asked for.
    for (const usetype of ['time', 'water']) {
      const r = await s.get(`c=aqx&a=detail&wid=${living.wid}&usetype=${usetype}&access_token=${token}`);
      assert.equal(r.body.status, 0);
      const d = r.body.data as {
        wid: string;
        level: { levelnum: number; levelinfo: string };
        quality: Array<{ title: string; watermin: number; watermax: number; lastday: number; pid: string }>;
        impurity: unknown[];
        worknum: number;
        workdate: string;
        iscanchange: string;
      };
      assert.equal(d.wid, living.wid);
      assert.ok(d.level.levelnum >= 1 && d.level.levelnum <= 10);
      assert.equal(d.quality.length, 4);
      // Water left may equal the capacity, as for a new filter, but never exceed it. The pid must
      // not be empty because the filter detail call is made with it.
      assert.ok(d.quality.every((q) => Number.isInteger(q.watermin) && q.watermin <= q.watermax && q.pid !== ''));
      assert.ok(d.impurity.length > 0 && d.worknum > 0);
      assert.equal(d.iscanchange, 'y');
    }
  });

  test('the unpaid purifier has a filter near its end and getAlert names it', async () => {
    const [living, kitchen] = await myDevices(token);
    const a = await s.get(`c=aqx&a=getAlert&wid=${kitchen.wid}&access_token=${token}`);
    assert.equal((a.body.data as { ismsg: string }).ismsg, 'y');
    // The pattern needs both the purifier's name and the ten days left, which hold only while the
    // clock stands where the server started it.
    assert.match((a.body.data as { info: string }).info, /厨房净水器.*PP棉滤芯剩余10天/);
    const b = await s.get(`c=aqx&a=getAlert&wid=${living.wid}&access_token=${token}`);
    assert.deepEqual(b.body.data, { ismsg: 'n', info: '' });
  });

  test('time moving on changes the days left', async () => {
    const [, kitchen] = await myDevices(token);
    const lastday = async () =>
      (
        (await s.get(`c=aqx&a=detail&wid=${kitchen.wid}&usetype=time&access_token=${token}`)).body.data as {
          quality: Array<{ lastday: number }>;
        }
      ).quality[0].lastday;
    const before = await lastday();
    // The server reads this clock, so no waiting is needed. The change stays in force for the
    // tests that follow.
    s.clock.now += 3 * DAY_MS;
    assert.equal(await lastday(), before - 3);
  });

  test('indexlist has news in all five categories, newest first, with pictures served as PNG', async () => {
    const r = await s.get('c=info&a=indexlist');
    const data = r.body.data as Record<string, Array<{ id: string; title: string; intro: string; imgpic: string }>>;
    // The keys are compared in order, so the sequence of the categories is part of what is
    // promised.
    assert.deepEqual(Object.keys(data), ['gy', 'cp', 'xx', 'hy', 'jc']);
    for (const items of Object.values(data)) {
      assert.ok(items.length >= 2);
      assert.ok(items.every((n) => n.title && n.intro && typeof n.id === 'string'));
      const pic = items[0].imgpic;
      assert.match(pic, /^http:\/\/localhost(:\d+)?\/app\/api\/image\/news-\w+\.png$/);
      // Only the path of the picture's address is used, because inject hands the request to the
      // app directly, without a network connection.
      const img = await s.app.inject({ url: new URL(pic).pathname });
      assert.equal(img.statusCode, 200);
      assert.equal(img.headers['content-type'], 'image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the body really is a picture and not just labelled as one.
      assert.equal(img.rawPayload.subarray(1, 4).toString(), 'PNG');
    }
  });
});

describe('ownership', () => {
  test("another user's purifier is refused, never answered with data", async () => {
    const mine = await myDevices(token);
    const theirs = await myDevices(otherToken);
    assert.deepEqual(
      theirs.map((d) => d.title),
      ['书房净水器'],
    );
    assert.ok(!mine.some((d) => d.wid === otherWid));
    // Each call is made twice, with only the token changed. The owner's success shows that the 403
    // comes from ownership and not from a faulty wid or query.
    for (const call of [`c=aqx&a=detail&wid=${otherWid}&usetype=time`, `c=aqx&a=getAlert&wid=${otherWid}`]) {
      const r = await s.get(`${call}&access_token=${token}`);
      assert.deepEqual(r.body, { status: 403, msg: '未找到您绑定的这台净水器', data: null });
      assert.equal((await s.get(`${call}&access_token=${otherToken}`)).body.status, 0);
    }
    // a purifier that does not exist is answered the same way
    assert.equal((await s.get(`c=aqx&a=detail&wid=99999&access_token=${token}`)).body.status, 403);
  });

  test('a purifier call without a usable wid is refused with a message', async () => {
    // 2147483648 is one more than the largest signed 32-bit integer, so it must be turned down as
    // invalid before a lookup could overflow. A wid given twice gets a message of its own instead
    // of one value being picked.
    const cases = [
      { q: '', msg: '缺少净水器编号' },
      { q: 'wid=abc', msg: '净水器编号无效' },
      { q: 'wid=2147483648', msg: '净水器编号无效' },
      { q: 'wid=0', msg: '净水器编号无效' },
      { q: 'wid=1&wid=2', msg: '净水器编号格式错误' },
      { q: 'wid=1&usetype=both', msg: '使用方式无效' },
    ];
    for (const c of cases) {
      const r = await s.get(`c=aqx&a=detail&${c.q}&access_token=${token}`);
      assert.deepEqual(r.body, { status: 1, msg: c.msg, data: null }, c.q);
    }
  });
});

describe('what ends a filter, from the stored facts', () => {
  test('the alert and the filter detail name the days for a filter worn by time and the litres for one worn by water', async () => {
    // A server of its own is needed because the shared clock has already moved on by three days,
    // which would shift every day count below.
    const fresh = await startServer();
    try {
      const t = await fresh.login();
      const [living, kitchen] = (await fresh.get(`c=aqx&a=mylist&access_token=${t}`)).body.data as Device[];
      const alertOf = async (wid: string) => (await fresh.get(`c=aqx&a=getAlert&wid=${wid}&access_token=${t}`)).body.data;
      // Takes two calls: the detail supplies the pid of the first filter, and the filter call then
      // explains its end. In the second reply `quality` is a single object, not a list.
      const filterOf = async (wid: string) => {
        const d = (await fresh.get(`c=aqx&a=detail&wid=${wid}&usetype=time&access_token=${t}`)).body.data as {
          quality: Array<{ pid: string }>;
        };
        const r = await fresh.get(`c=aqx&a=getPurifierfDetail&wid=${wid}&pid=${d.quality[0].pid}&access_token=${t}`);
        const { lastday, lifeinfo } = (r.body.data as { quality: { lastday: number; lifeinfo: string } }).quality;
        return [lastday, lifeinfo];
      };

      // The kitchen purifier's first filter went in 170 days ago and has filtered 1920 of its 3000 litres.
      assert.deepEqual(await alertOf(kitchen.wid), {
        ismsg: 'y',
        info: '您的净水器“厨房净水器”滤芯需要更换：PP棉滤芯剩余10天（已使用170天，寿命180天）。请及时更换滤芯，以免影响水质。',
      });
      // By time 180 - 170 = 10 days remain. By water, 1080 litres at 1920 / 170, about 11 a day,
      // would last some 95 days, so time ends this filter first and the text speaks of days.
      assert.deepEqual(await filterOf(kitchen.wid), [10, '已使用170天，寿命180天']);

      // The living-room one's first filter was replaced 20 days ago and has filtered 320 litres since,
      // the others, there from the start, 2940. 2.5 m³ more leaves the first 180 litres, a day at its
      // pace, though 160 days of its lifetime remain, and brings two of the others to their end by water.
      assert.deepEqual(await alertOf(living.wid), { ismsg: 'n', info: '' });
      // At 320 litres in 20 days, 16 a day, the remaining 2680 litres would last 167 days. The 160
      // days left by time are fewer, so time still decides.
      assert.deepEqual(await filterOf(living.wid), [160, '已使用20天，寿命180天']);
      const reported = await fresh.post(`c=aqx&a=upamount&unit=s&access_token=${t}`, `wid%5B0%5D=${living.wid}&wnum%5B0%5D=2.5`);
      assert.equal(reported.body.status, 0);
      // The first filter is now at 320 + 2500 = 2820 litres, 141 a day, so its last 180 litres
      // give one whole day. The others stand at 2940 + 2500 = 5440: past a capacity of 5000, and
      // 560 short of 6000. The reverse osmosis filter is not named.
      assert.deepEqual(await alertOf(living.wid), {
        ismsg: 'y',
        info:
          '您的净水器“客厅净水器”滤芯需要更换：PP棉滤芯剩余1天（已过滤2820升，容量3000升）；' +
          '前置活性炭滤芯已到期（已过滤5440升，容量5000升）；后置活性炭滤芯剩余20天（已过滤5440升，容量6000升）。' +
          '请及时更换滤芯，以免影响水质。',
      });
      // The same filter now explains its end in litres, because water has overtaken time as the
      // nearer limit.
      assert.deepEqual(await filterOf(living.wid), [1, '已过滤2820升，容量3000升']);
    } finally {
      await fresh.close();
    }
  });
});
