// What an attacker of the running server tries: floods of code requests,
// locking another's number out, old and surplus tokens, slow requests, a lock
// held from outside, reading secrets off the disk, requests without Host.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  DEMO_MOBILE,
  eventually,
  ON_POSTGRES,
  serversClosedAfterEach,
  TEST_DATABASE_URL,
  type Envelope,
  type TestServer,
} from './helpers';

const DAY = 86_400_000;
const STALE = { status: 401, msg: '登录已失效，请重新登录', data: null };
const TOO_MANY = { status: 429, msg: '请求过于频繁，请稍后再试', data: null };
const DAILY_CAP_MSG = '该手机号今日获取验证码次数已达上限，请明天再试';

const server = serversClosedAfterEach();

/** A request from a given client address. */
async function from(s: TestServer, ip: string, query: string, form?: string): Promise<{ code: number; body: Envelope }> {
  // The request is injected without a network connection, so remoteAddress can name any client for
  // the limits to count. A form, even an empty one, makes it a POST.
  const r = await s.app.inject({
    method: form === undefined ? 'GET' : 'POST',
    url: `/app/api/?${query}`,
    remoteAddress: ip,
    ...(form === undefined ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form }),
  });
  return { code: r.statusCode, body: r.json() as Envelope };
}

function codeFor(s: TestServer, codeid: string): string {
  return s.outbox().find((l) => l.codeid === codeid)!.code;
}

describe('code requests and logins are limited per client and overall', () => {
  // Each i asks for a different number, so a limit per number cannot be what refuses a call: i = 7
  // gives 13900000007 and i = 999 gives 13900000999.
  const cases = [
    { endpoint: 'c=user&a=mobilesend', perClient: 20, query: (i: number) => `mobile=139${String(i).padStart(8, '0')}` },
    {
      endpoint: 'c=user&a=mobileLogin',
      perClient: 60,
      query: (i: number) => `mobile=139${String(i).padStart(8, '0')}&codeid=x&codenum=123456`,
    },
  ];
  for (const c of cases) {
    test(`${c.endpoint}: ${c.perClient} in ten minutes from one client, then 429 for it alone`, async () => {
      const s = await server();
      for (let i = 0; i < c.perClient; i++) {
        const r = await from(s, '10.0.0.1', `${c.endpoint}&${c.query(i)}`);
        assert.equal(r.code, 200, `request ${i + 1}: ${r.body.msg}`);
      }
      // The clock has not moved, so this is request 21 or 61 in the same window. Another address
      // passes at that moment, and moving the clock by the whole window lets the first one in
      // again.
      const refused = await from(s, '10.0.0.1', `${c.endpoint}&${c.query(999)}`);
      assert.deepEqual([refused.code, refused.body], [429, TOO_MANY]);
      assert.equal((await from(s, '10.0.0.2', `${c.endpoint}&${c.query(998)}`)).code, 200);
      s.clock.now += 10 * 60_000;
      assert.equal((await from(s, '10.0.0.1', `${c.endpoint}&${c.query(997)}`)).code, 200);
    });
  }

  test('all clients together are held to the overall limit', async () => {
    // Four addresses send one request each, far below 20 per client, so the 429 for the fourth can
    // only come from the overall limit of 3 a minute.
    const s = await server({
      rateLimits: { 'user/mobilesend': { perClient: { max: 20, windowMs: 600_000 }, overall: { max: 3, windowMs: 60_000 } } },
    });
    for (let i = 1; i <= 3; i++)
      assert.equal((await from(s, `10.0.1.${i}`, `c=user&a=mobilesend&mobile=1390000000${i}`)).code, 200);
    const r = await from(s, '10.0.1.9', 'c=user&a=mobilesend&mobile=13900000009');
    assert.deepEqual([r.code, r.body], [429, TOO_MANY]);
  });
});

describe('one client cannot lock another out of a number', () => {
  test("another client's ten codes a day neither use up the victim's nor end its live code", async () => {
    const s = await server();
    const attack = () => from(s, '10.6.6.6', `c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
    for (let i = 0; i < 9; i++) {
      assert.equal((await attack()).body.status, 0);
      s.clock.now += 61_000;
    }
    const sent = await from(s, '10.0.0.7', `c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
    assert.equal(sent.body.status, 0, sent.body.msg);
    const codeid = (sent.body.data as { codeid: string }).codeid;
    assert.equal((await attack()).body.status, 0);
    s.clock.now += 61_000;
    assert.equal((await attack()).body.msg, DAILY_CAP_MSG);
    // The code is 61 s old by now, and a newer one was sent to the same number for the other
    // address, yet it must still log in.
    const login = await from(
      s,
      '10.0.0.7',
      'c=user&a=mobileLogin',
      `mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${codeFor(s, codeid)}`,
    );
    assert.equal(login.body.status, 0, login.body.msg);
  });

  test('a number gets at most thirty codes a day over all clients', async () => {
    const s = await server();
    for (let round = 0; round < 10; round++) {
      for (const ip of ['10.0.2.1', '10.0.2.2', '10.0.2.3']) {
        assert.equal((await from(s, ip, `c=user&a=mobilesend&mobile=${DEMO_MOBILE}`)).body.status, 0);
      }
      s.clock.now += 61_000;
    }
    // This address has asked for nothing so far, so its own count cannot be the cause: the 31st
    // code is refused for the number as a whole.
    assert.equal((await from(s, '10.0.2.4', `c=user&a=mobilesend&mobile=${DEMO_MOBILE}`)).body.msg, DAILY_CAP_MSG);
  });
});

describe('tokens end', () => {
  // Each call is itself a use of the token. The time of use is written at most once an hour, so
  // calls that are days apart each move the idle limit on.
  const getuser = (s: TestServer, token: string) => s.get(`c=user&a=getuser&access_token=${token}`).then((r) => r.body);

  test('after thirty days without use, however long they were used before', async () => {
    const s = await server();
    const token = await s.login();
    for (let i = 0; i < 3; i++) {
      s.clock.now += 29 * DAY;
      assert.equal((await getuser(s, token)).status, 0);
    }
    // Exactly 30 days is already too long, because a token is live only while its idle time is
    // less than idleMs.
    s.clock.now += 30 * DAY;
    assert.deepEqual(await getuser(s, token), STALE);
  });

  test('after 180 days, however often they are used', async () => {
    const s = await server();
    const token = await s.login();
    // The checks at the end are exact to the millisecond, so start has to be the time of issue;
    // login() leaves the clock 61 s after it.
    const start = s.clock.now - 61_000;
    // Takes eight steps, to day 160 and 61 s; a ninth would pass day 180. The gaps, including the
    // last one up to day 180, stay under 30 days, so idling cannot be what ends the token.
    while (s.clock.now + 20 * DAY < start + 180 * DAY) {
      s.clock.now += 20 * DAY;
      assert.equal((await getuser(s, token)).status, 0);
    }
    s.clock.now = start + 180 * DAY - 1;
    assert.equal((await getuser(s, token)).status, 0);
    s.clock.now = start + 180 * DAY;
    assert.deepEqual(await getuser(s, token), STALE);
  });

  test('a user holds ten: the eleventh login ends the oldest', async () => {
    const s = await server();
    const tokens: string[] = [];
    // A login inserts its token and then keeps the newest ten, so the eleventh drops tokens[0].
    // The day's wait is far below the idle limit and cannot be what ends it.
    for (let i = 0; i < 11; i++) {
      // ten codes a day for the number
      if (i === 10) s.clock.now += DAY;
      tokens.push(await s.login());
    }
    assert.deepEqual(await getuser(s, tokens[0]), STALE);
    for (const t of tokens.slice(1)) assert.equal((await getuser(s, t)).status, 0);
  });

  test('a change of number ends them all, in this process and the others', async () => {
    const s = await server();
    const tokens = [await s.login(), await s.login()];
    // Using the tokens first lets this process remember them. Without that, the later refusal
    // could come from a plain database lookup and would say nothing about changes arriving from
    // another process.
    for (const t of tokens) assert.equal((await getuser(s, t)).status, 0);
    const other = await s.otherProcess();
    try {
      const user = (await other.repos.accounts.findUserByMobile(DEMO_MOBILE))!;
      await other.repos.accounts.changeMobile(user.id, '13600136000');
    } finally {
      await other.close();
    }
    // The other process's write reaches this one's memory within moments, on either engine.
    const allStale = async () => (await Promise.all(tokens.map((t) => getuser(s, t)))).every((reply) => reply.status === 401);
    await eventually(allStale);
    for (const t of tokens) assert.deepEqual(await getuser(s, t), STALE);
  });
});

/** Opens a raw connection, writes `start` and then `drip` every 200 ms until the server closes it. */
function slowClient(port: number, start: string, drip: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const began = Date.now();
    let reply = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
    const timer = setInterval(() => socket.writable && socket.write(drip), 200);
    socket.on('data', (c) => (reply += String(c)));
    // A drip can hit a connection the server has just reset. Without a listener that error would
    // be thrown; with it, 'close' still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, ms: Date.now() - began });
    });
    // Gives up after 8 s. If the socket closed earlier, the promise is already settled and the
    // rejection has no effect; unref() keeps the timer from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 8000).unref();
  });
}

describe('slow requests are cut off', () => {
  // At five bytes a second the 1000-byte body would take 200 s, and the headers never reach their
  // blank line, so only a timeout can end these two. The silent connection has sent no request, so
  // just its closing is checked.
  const cases = [
    {
      name: 'a body sent a byte at a time',
      start:
        'POST /app/api/?c=user&a=mobileLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      drip: 'a',
      answer: true,
    },
    {
      name: 'headers sent a line at a time',
      start: 'GET /app/api/?c=info&a=indexlist HTTP/1.1\r\nHost: x\r\n',
      drip: 'X-A: 1\r\n',
      answer: true,
    },
    { name: 'a connection that sends nothing', start: '', drip: '', answer: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const s = await server({ timeouts: { requestMs: 1500, headersMs: 1000, idleMs: 1000 } });
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as net.AddressInfo;
      const r = await slowClient(port, c.start, c.drip);
      assert.ok(r.ms < 4000, `closed after ${r.ms} ms`);
      if (c.answer) {
        assert.match(r.reply, /^HTTP\/1\.1 408 /);
        assert.match(r.reply, /\r\nReferrer-Policy: no-referrer\r\n/);
        assert.match(r.reply, /\{"status":408,"msg":"[^"]+","data":null\}$/);
      }
    });
  }
});

describe('a write lock held elsewhere', () => {
  /** Holds the write lock the way another program would, until the returned function is called. */
  async function holdLock(s: TestServer): Promise<() => Promise<void>> {
    if (!ON_POSTGRES) {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything; in WAL mode
      // readers carry on.
      const other = new Database(path.join(s.dataDir, 'aqx.sqlite'));
      other.exec('BEGIN IMMEDIATE');
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    }
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${s.pgSchema}` });
    await client.connect();
    await client.query('BEGIN');
    // EXCLUSIVE mode blocks writers to these two tables but still lets plain SELECTs through, as
    // the SQLite branch does.
    await client.query('LOCK TABLE sms_codes, rate_counters IN EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }

  test('leaves reads going and the event loop free; a write answers "busy"', async () => {
    const s = await server({ lockWaitMs: 500 });
    await s.get('c=info&a=indexlist');
    const release = await holdLock(s);
    try {
      let ticks = 0;
      // Counts turns of the event loop. A wait of about 500 ms has room for some 50 ticks, while
      // one that blocked the thread would leave almost none, so 20 tells the two apart.
      const ticker = setInterval(() => ticks++, 10);
      // Not awaited, so the read below runs while this write waits for the lock. A read queued
      // behind it would miss the 100 ms bound.
      const write = s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
      const began = Date.now();
      const read = await s.get('c=info&a=indexlist');
      assert.equal(read.body.status, 0);
      assert.ok(Date.now() - began < 100, `indexlist took ${Date.now() - began} ms`);
      const w = await write;
      clearInterval(ticker);
      assert.deepEqual([w.code, w.body], [503, { status: 503, msg: '服务器繁忙，请稍后重试', data: null }]);
      assert.ok(ticks >= 20, `the event loop turned only ${ticks} times while the write waited`);
    } finally {
      await release();
    }
    assert.equal((await s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`)).body.status, 0);
  });
});

describe('secrets on disk', () => {
  test('codes and tokens are stored as keyed hashes, and the files are for their owner alone', async () => {
    const s = await server();
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    s.clock.now += 61_000;
    const token = await s.login();
    const [row] = await s.sql('SELECT salt, code_hash FROM sms_codes WHERE codeid = ?', [codeid]);
    const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
    const salt = String(row.salt);
    // If the hash needed only stored columns, a short code could be found by hashing every
    // possible one. These are plain SHA-256 forms built from the code, the salt and the codeid;
    // the stored hash must equal none of them.
    const unkeyed = [code, `${salt}:${code}`, `${salt}${code}`, `${salt}:${codeid}:${code}`, `${codeid}:${code}`].map(sha);
    assert.ok(!unkeyed.includes(String(row.code_hash)), 'the code hash can be made without the key');
    const hashes = (await s.sql('SELECT token_hash FROM access_tokens')).map((r) => String(r.token_hash));
    assert.ok(!hashes.includes(sha(token)) && !hashes.includes(token));
    const files = ['sms-outbox.jsonl', 'secret.key', ...(ON_POSTGRES ? [] : ['aqx.sqlite', 'aqx.sqlite-wal'])];
    for (const f of files) {
      assert.equal(fs.statSync(path.join(s.dataDir, f)).mode & 0o777, 0o600, f);
    }
  });

  test('a key given as a setting is used instead of a key file, the same in every process', async () => {
    const secretKey = 'k'.repeat(40);
    const a = await server({ secretKey });
    const token = await a.login();
    assert.ok(!fs.existsSync(path.join(a.dataDir, 'secret.key')));
    await a.app.close();
    // Same key and same database, so the token hashes to the stored value and a process with
    // nothing in memory finds it. Under the other key, the same token gives a different hash, no
    // row matches, and the reply is that for an ended token.
    const b = await server({ secretKey, dataDir: a.dataDir, databaseUrl: a.databaseUrl, pgSchema: a.pgSchema });
    assert.equal((await b.get(`c=user&a=getuser&access_token=${token}`)).body.status, 0);
    const c = await server({ secretKey: 'x'.repeat(40), dataDir: a.dataDir, databaseUrl: a.databaseUrl, pgSchema: a.pgSchema });
    assert.deepEqual((await c.get(`c=user&a=getuser&access_token=${token}`)).body, STALE);
  });
});

test('a request without Host answers an envelope with the usual headers', async () => {
  const s = await server();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as net.AddressInfo;
  // A raw socket is used because HTTP clients add a Host header themselves. Connection: close
  // makes the server end the connection after its reply, which is what the promise waits for.
  const raw = await new Promise<string>((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write('GET /app/api/?c=info&a=indexlist HTTP/1.1\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  assert.match(raw, /^HTTP\/1\.1 400 /);
  assert.match(raw, /\r\nreferrer-policy: no-referrer\r\n/i);
  assert.match(raw, /\r\ncache-control: no-store\r\n/i);
  assert.match(raw, /\r\n\r\n\{"status":400,"msg":"请求格式错误","data":null\}$/);
});
