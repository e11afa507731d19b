import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FilterStateRow, PurifierFacts } from '../src/domain';
import { alert, DAY_MS, deviceDetail, deviceRecord, filterUsage, formatDate } from '../src/services/model';

const NOW = Date.parse('2026-12-23T04:00:00Z');

function filter(f: Partial<FilterStateRow>): FilterStateRow {
  return { pid: 1, title: 'PP棉滤芯', capacity_litres: 3000, lifetime_days: 180, since: NOW, litres_since: 0, ...f };
}

function facts(filters: FilterStateRow[], extra: Partial<PurifierFacts> = {}): PurifierFacts {
  return {
    id: 7,
    userId: 1,
    title: '厨房净水器',
    boundAt: NOW - 100 * DAY_MS,
    totalLitres: 0,
    lastReplacedAt: null,
    periods: [],
    filters,
    ...extra,
  };
}

describe('filter life', () => {
  const cases = [
    {
      name: 'by time: days since the filter went in',
      usetype: 'time' as const,
      f: filter({ since: NOW - 45 * DAY_MS, litres_since: 2900 }),
      expect: { watermin: 2250, watermax: 3000, lastday: 135 },
    },
    {
      name: 'by water: litres reported since then, days from the daily average',
      usetype: 'water' as const,
      f: filter({ since: NOW - 45 * DAY_MS, litres_since: 900 }),
      expect: { watermin: 2100, watermax: 3000, lastday: 105 },
    },
    {
      name: 'by water without any report: the days of its lifetime left, litres at most their share',
      usetype: 'water' as const,
      f: filter({ since: NOW - 30 * DAY_MS }),
      expect: { watermin: 2500, watermax: 3000, lastday: 150 },
    },
    {
      name: 'by water, little used but near the end of its lifetime: the time figures cap both',
      usetype: 'water' as const,
      f: filter({ since: NOW - 175 * DAY_MS, litres_since: 350 }),
      expect: { watermin: 83, watermax: 3000, lastday: 5 },
    },
    {
      name: 'by water, more reported than the capacity: nothing left',
      usetype: 'water' as const,
      f: filter({ since: NOW - 10 * DAY_MS, litres_since: 3500.5 }),
      expect: { watermin: 0, watermax: 3000, lastday: 0 },
    },
    {
      name: 'by time, past its lifetime: nothing left',
      usetype: 'time' as const,
      f: filter({ since: NOW - 400 * DAY_MS }),
      expect: { watermin: 0, watermax: 3000, lastday: 0 },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const [q] = deviceDetail(facts([c.f]), c.usetype, NOW).quality;
      assert.deepEqual({ watermin: q.watermin, watermax: q.watermax, lastday: q.lastday }, c.expect);
      assert.equal(q.pid, '1');
    });
  }
});

describe('device detail', () => {
  test('a replaced filter counts from its replacement, and workdate shows the replacement day', () => {
    const replaced = NOW - 5 * DAY_MS;
    const d = deviceDetail(
      facts(
        [
          filter({ pid: 1, since: replaced }),
          filter({ pid: 2, title: '前置活性炭滤芯', since: NOW - 100 * DAY_MS, lifetime_days: 270 }),
        ],
        {
          lastReplacedAt: replaced,
        },
      ),
      'time',
      NOW,
    );
    assert.deepEqual(
      d.quality.map((q) => [q.pid, q.lastday]),
      [
        ['1', 175],
        ['2', 170],
      ],
    );
    assert.equal(d.workdate, formatDate(replaced));
    assert.equal(d.workdate, '2026-12-18');
  });

  test('worknum is every litre reported, and the impurity rows follow it', () => {
    const none = deviceDetail(facts([filter({})]), 'time', NOW);
    const some = deviceDetail(facts([filter({})], { totalLitres: 1234.56 }), 'time', NOW);
    assert.equal(none.worknum, 0);
    assert.equal(some.worknum, 1234.6);
    assert.equal(some.impurity.length, none.impurity.length);
    for (const [i, row] of some.impurity.entries()) {
      assert.equal(row.title, none.impurity[i].title);
      assert.ok(Number(row.amount) > 0 && Number(none.impurity[i].amount) === 0, row.title);
    }
  });

  test('the level follows the filters and drops to 2 or lower when one is near its end', () => {
    const levelOf = (f: FilterStateRow[]) => deviceDetail(facts(f), 'time', NOW).level.levelnum;
    assert.equal(levelOf([filter({})]), 10);
    assert.equal(levelOf([filter({ since: NOW - 90 * DAY_MS })]), 5);
    assert.equal(levelOf([filter({ since: NOW - 170 * DAY_MS }), filter({ pid: 2, lifetime_days: 3650 })]), 2);
    assert.equal(levelOf([filter({ since: NOW - 200 * DAY_MS })]), 1);
    assert.equal(levelOf([]), 10);
    const d = deviceDetail(facts([filter({})]), 'time', NOW);
    assert.ok(d.level.levelinfo.length > 0);
  });

  test('iscanchange and the yearly service days come from the paid periods', () => {
    const row = { id: 7, title: 't', waternum: 'w', address: 'a', bound_at: NOW - DAY_MS };
    const paid = [{ starts_at: NOW - 10 * DAY_MS, ends_at: NOW + 355 * DAY_MS }];
    const lapsed = [{ starts_at: NOW - 400 * DAY_MS, ends_at: NOW - 35 * DAY_MS }];
    assert.deepEqual(
      [paid, lapsed, []].map((periods) => {
        const r = deviceRecord({ ...row, periods }, NOW);
        return [r.iscanchange, r.lastday, r.hasBuy, deviceDetail(facts([], { periods }), 'time', NOW).iscanchange];
      }),
      [
        ['y', 355, true, 'y'],
        ['n', 0, true, 'n'],
        ['n', 0, false, 'n'],
      ],
    );
  });
});

describe('alert', () => {
  const cases = [
    {
      name: 'ten per cent left of a long life',
      f: [filter({ lifetime_days: 730, since: NOW - 657 * DAY_MS })],
      ismsg: 'y',
      names: ['PP棉滤芯剩余73天'],
    },
    { name: 'all filters healthy', f: [filter({ since: NOW - 10 * DAY_MS })], ismsg: 'n', names: [] },
    {
      name: 'fifteen days left by time',
      f: [filter({ lifetime_days: 100, since: NOW - 85 * DAY_MS })],
      ismsg: 'y',
      names: ['PP棉滤芯剩余15天'],
    },
    {
      name: 'sixteen days (16 %) left by time',
      f: [filter({ lifetime_days: 100, since: NOW - 84 * DAY_MS })],
      ismsg: 'n',
      names: [],
    },
    {
      name: 'nearly used up by water while young in days',
      f: [filter({ since: NOW - 20 * DAY_MS, litres_since: 2800 })],
      ismsg: 'y',
      names: ['PP棉滤芯剩余1天'],
    },
    {
      name: 'only the filter near its end is named',
      f: [
        filter({ since: NOW - 190 * DAY_MS }),
        filter({ pid: 2, title: 'RO反渗透膜滤芯', lifetime_days: 730, capacity_litres: 12000 }),
      ],
      ismsg: 'y',
      names: ['PP棉滤芯已到期'],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const a = alert(facts(c.f), NOW);
      assert.equal(a.ismsg, c.ismsg);
      if (c.ismsg === 'n') assert.equal(a.info, '');
      for (const n of c.names) assert.ok(a.info.includes(n), a.info);
      if (c.ismsg === 'y') assert.ok(a.info.includes('厨房净水器'));
      if (c.names.length && c.f.length > 1) assert.ok(!a.info.includes('RO反渗透膜滤芯'));
    });
  }
});

test('the detail in water mode and the alert name the same days for a filter near its end', () => {
  const cases = [
    { f: filter({ since: NOW - 175 * DAY_MS, litres_since: 350 }), days: 5 },
    { f: filter({ since: NOW - 20 * DAY_MS, litres_since: 2800 }), days: 1 },
  ];
  for (const c of cases) {
    const [q] = deviceDetail(facts([c.f]), 'water', NOW).quality;
    assert.equal(q.lastday, c.days);
    assert.ok(alert(facts([c.f]), NOW).info.includes(`PP棉滤芯剩余${c.days}天`));
  }
});

describe('what ends a filter', () => {
  const cases = [
    { name: 'no water reported: the days', f: filter({ since: NOW - 170 * DAY_MS }), text: '已使用170天，寿命180天' },
    {
      name: 'used faster by water than by days: the litres, whole',
      f: filter({ since: NOW - 20 * DAY_MS, litres_since: 2850.7 }),
      text: '已过滤2850升，容量3000升',
    },
    {
      name: 'a larger share of the lifetime than of the capacity: the days',
      f: filter({ since: NOW - 90 * DAY_MS, litres_since: 1400 }),
      text: '已使用90天，寿命180天',
    },
    {
      name: 'both shares equal: the days',
      f: filter({ since: NOW - 90 * DAY_MS, litres_since: 1500 }),
      text: '已使用90天，寿命180天',
    },
    {
      name: 'past its capacity: the litres beyond it',
      f: filter({ since: NOW - 10 * DAY_MS, litres_since: 3500.5 }),
      text: '已过滤3500升，容量3000升',
    },
  ];
  for (const c of cases) test(c.name, () => assert.equal(filterUsage(c.f, NOW).text, c.text));

  test('the alert names, per filter near its end, the days left and what ends it', () => {
    const a = alert(
      facts([
        filter({ since: NOW - 170 * DAY_MS, litres_since: 900 }),
        filter({ pid: 2, title: '前置活性炭滤芯', capacity_litres: 5000, lifetime_days: 270, since: NOW - 20 * DAY_MS }),
        filter({ pid: 3, title: 'RO反渗透膜滤芯', capacity_litres: 12000, since: NOW - 30 * DAY_MS, litres_since: 11500 }),
        filter({ pid: 4, title: '后置活性炭滤芯', since: NOW - 200 * DAY_MS }),
      ]),
      NOW,
    );
    assert.deepEqual(a, {
      ismsg: 'y',
      info:
        '您的净水器“厨房净水器”滤芯需要更换：PP棉滤芯剩余10天（已使用170天，寿命180天）；' +
        'RO反渗透膜滤芯剩余1天（已过滤11500升，容量12000升）；后置活性炭滤芯已到期（已使用200天，寿命180天）。' +
        '请及时更换滤芯，以免影响水质。',
    });
  });
});

test('dates are China calendar days', () => {
  assert.equal(formatDate(Date.parse('2026-11-01T16:00:00Z')), '2026-11-02');
  assert.equal(formatDate(Date.parse('2026-11-01T15:59:59Z')), '2026-11-01');
});
