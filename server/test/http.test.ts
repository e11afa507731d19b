/*
 * Checks the server from the outside: reply headers and envelopes, what reaches the log, how
 * several connections share one database, how settings are read and how a failed start ends. Most
 * tests inject requests into a server inside this process; a few open a real socket or start node
 * processes of their own. Servers come from `server` and are closed after the test that asked for
 * them, while folders and places a test makes itself are removed by that test. Where another
 * connection writes, the tests let a turn of the event loop pass, or wait, before they look.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { readConfig } from '../src/config';
import Database from 'better-sqlite3';
import { Db, StoreError } from '../src/db/database';
import { redactUrl } from '../src/http/logging';
import { parseForm } from '../src/http/params';
import {
  dropPlace,
  eventually,
  newPlace,
  ON_POSTGRES,
  openRepositories,
  rawSql,
  bindToDemoAccount,
  serversClosedAfterEach,
  tempDir,
  webDirWithPage,
  logSink,
  DEMO_MOBILE,
} from './helpers';

/**
 * Absolute, so that the child processes load the same sources whatever folder the tests are
 * started from.
 */
const SRC = path.join(__dirname, '..', 'src');

/** Runs node with the arguments and returns its exit code and error output. */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stderr: string }> {
  // Never rejects on a failing child: the exit code is the result that callers check.
  return new Promise((resolve) => {
    execFile(process.execPath, args, { env: { ...process.env, ...env }, timeout: 30_000 }, (err, _stdout, stderr) => {
      // A child that exits with 2 gives code 2. One killed by the 30-second timeout has a null
      // code and counts as 1, so it cannot pass for a success.
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stderr });
    });
  });
}

/**
 * setImmediate fires after the event loop has polled for I/O, so callbacks that were already due
 * get their chance to run first. An awaited resolved promise would not leave the current turn.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Called once at file level, so that its afterEach hook covers the tests below. Within a test, the
 * server started last is closed first.
 */
const server = serversClosedAfterEach();

describe('replies', () => {
  test('API replies are not cached, and every reply carries no-referrer', async () => {
    const web = webDirWithPage();
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const s = await server({ webDir: web });
    // The three addresses cover an endpoint that answers, an unknown one and one called without a
    // token, as refusals must not be cached either.
    for (const url of ['/app/api/?c=info&a=indexlist', '/app/api/?c=nope&a=nope', '/app/api/?c=aqx&a=mylist']) {
      const r = await s.app.inject({ url });
      assert.equal(r.headers['cache-control'], 'no-store', url);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', url);
    }
    for (const url of ['/', '/app.js', '/some/screen', '/app/api/image/news-gy.png']) {
      const r = await s.app.inject({ url });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', url);
    }
    // A path that matches no file gets the page itself, so that the app can open on any of its
    // screens.
    assert.match((await s.app.inject({ url: '/some/screen' })).body, /<title>app<\/title>/);
    assert.equal((await s.app.inject({ url: '/app.js' })).body, 'console.log(1)');
    // This folder lies outside the server's data folder, so closing the server does not remove it.
    fs.rmSync(web, { recursive: true, force: true });
  });

  test("the web build's fingerprinted files are kept for good, the page is asked for again", async () => {
    const web = webDirWithPage();
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'index-abc.js'), '1');
    const s = await server({ webDir: web });
    // A fingerprinted name changes with the file's content, so a copy may be kept for a year (365
    // × 86,400 = 31,536,000 seconds). The page keeps its name while the files it points to change;
    // `no-cache` lets it be stored but has it checked again before use.
    for (const [url, caching] of [
      ['/_expo/static/js/web/index-abc.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/screen', 'no-cache'],
    ]) {
      assert.equal((await s.app.inject({ url })).headers['cache-control'], caching, url);
    }
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('replies to requests broken before routing carry the same headers', async () => {
    const s = await server();
    // Both paths hold a percent escape that cannot be decoded: the first ends in `%A`, one digit
    // short, and `zz` is not hexadecimal.
    for (const url of ['/app/api/%E0%A4%A?c=info&a=indexlist', '/app/%zz']) {
      const r = await s.app.inject({ url });
      assert.equal(r.statusCode, 400, url);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(r.headers['cache-control'], 'no-store', url);
      assert.equal(r.json().status, 400);
    }
    // a request that is not HTTP at all
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as net.AddressInfo;
    // The text is complete only when the socket closes, so this also relies on the server ending
    // the connection after its reply.
    const raw = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'));
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    assert.match(raw, /\r\nReferrer-Policy: no-referrer\r\n/);
    // The `$` pins the end of the reply: nothing may follow the envelope.
    assert.match(raw, /\r\n\r\n\{"status":400,"msg":"请求格式错误","data":null\}$/);
  });

  // The endpoint asked for would send a code, so an empty outbox afterwards shows that it did not
  // run. A HEAD request for a picture is still answered.
  test('HEAD of the API is refused and runs no endpoint', async () => {
    const s = await server();
    for (const url of [
      `/app/api/?c=user&a=mobilesend&mobile=${DEMO_MOBILE}`,
      `/app/api?c=user&a=mobilesend&mobile=${DEMO_MOBILE}`,
    ]) {
      const r = await s.app.inject({ method: 'HEAD', url });
      assert.equal(r.statusCode, 405, url);
      assert.equal(r.headers.allow, 'GET, POST');
    }
    assert.equal(s.outbox().length, 0);
    assert.equal((await s.app.inject({ method: 'HEAD', url: '/app/api/image/news-gy.png' })).statusCode, 200);
  });

  test('picture addresses use the public origin, else a well-formed Host, else the path alone', async () => {
    const plain = await server();
    const pinned = await server({ publicOrigin: 'https://aqx.example.cn' });
    // A Host with a slash and question mark, with a space, or with a port above 65535 is not used,
    // and the address falls back to the bare path. With a public origin set, even a well-formed
    // Host has no effect.
    const cases = [
      { s: plain, host: 'shop.example.cn:8443', prefix: 'http://shop.example.cn:8443/app/api/image/' },
      { s: plain, host: '[::1]:8080', prefix: 'http://[::1]:8080/app/api/image/' },
      { s: plain, host: 'evil.example/x?', prefix: '/app/api/image/' },
      { s: plain, host: 'a b', prefix: '/app/api/image/' },
      { s: plain, host: 'shop.example.cn:99999', prefix: '/app/api/image/' },
      { s: pinned, host: 'evil.example', prefix: 'https://aqx.example.cn/app/api/image/' },
    ];
    for (const c of cases) {
      const r = await c.s.app.inject({ url: '/app/api/?c=info&a=indexlist', headers: { host: c.host } });
      // Takes the first picture of each list in the reply.
      const pics = Object.values(r.json().data as Record<string, Array<{ imgpic: string }>>).map((items) => items[0].imgpic);
      assert.ok(
        pics.length > 0 && pics.every((p) => p.startsWith(c.prefix) && /news-\w+\.png$/.test(p)),
        `${c.host}: ${pics[0]}`,
      );
    }
  });

  test('unknown endpoints answer HTTP 404 with an envelope', async () => {
    const s = await server();
    // `__proto__`, `toString` and `constructor` exist on ordinary objects by inheritance, so a
    // plain property lookup would find something for them. They must count as unknown, and so must
    // a `c` sent as a list.
    for (const q of [
      'c=pay&a=refund',
      'c=user&a=nothing',
      'c=aqx',
      'a=mylist',
      '',
      'c=__proto__&a=toString',
      'c=user&a=constructor',
      'c[]=user&a=getuser',
    ]) {
      const r = await s.app.inject({ url: `/app/api/?${q}` });
      assert.equal(r.statusCode, 404, q);
      assert.deepEqual(r.json(), { status: 404, msg: '接口不存在', data: null });
    }
    const page = await s.app.inject({ url: '/no/web/build' });
    assert.equal(page.statusCode, 404);
    assert.equal(page.json().msg, '页面不存在');
  });

  test('bad bodies get a 4xx envelope, never a 500', async () => {
    const s = await server();
    // The two short forms are refused for their indexes: one list skips index 1, the other mixes
    // `wid[0]` with a plain `wid`. The long body comes to 70,007 bytes and must exceed the size
    // limit.
    const cases = [
      { type: 'application/json', payload: '{"mobile":', code: 400 },
      { type: 'application/x-www-form-urlencoded', payload: 'wid[0]=1&wid[2]=3', code: 400 },
      { type: 'application/x-www-form-urlencoded', payload: 'wid[0]=1&wid=2', code: 400 },
      { type: 'application/x-www-form-urlencoded', payload: 'mobile=' + '1'.repeat(70_000), code: 413 },
      { type: 'text/xml', payload: '<a/>', code: 415 },
    ];
    for (const c of cases) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/app/api/?c=user&a=mobileLogin',
        headers: { 'content-type': c.type },
        payload: c.payload,
      });
      assert.equal(r.statusCode, c.code, c.payload.slice(0, 30));
      const body = r.json();
      assert.equal(body.status, c.code);
      // The message must contain a Chinese character, so a framework's own English error text
      // would fail here.
      assert.ok(/[\u4e00-\u9fff]/.test(body.msg));
      assert.ok(!r.body.includes('at '), 'no stack trace');
    }
  });

  test('a JSON body is read like a form', async () => {
    const s = await server();
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    // An object given as payload is sent by inject as JSON, with the matching content type.
    const r = await s.app.inject({
      method: 'POST',
      url: '/app/api/?c=user&a=mobileLogin',
      payload: { mobile: DEMO_MOBILE, codeid, codenum: code },
    });
    assert.equal(r.json().status, 0);
  });
});

test('form bodies: indexed fields become lists in index order', () => {
  // Index 1 is sent before index 0 for `wid`, so the expected ['a', 'b'] shows that the index
  // decides the order and not the position in the body.
  const parsed = parseForm('wid%5B1%5D=b&wid%5B0%5D=a&wnum%5B0%5D=2.5&wnum%5B1%5D=3&unit=s&note=a%20b&empty=');
  assert.ok(parsed.ok);
  // The strict comparison also looks at prototypes. Spreading copies the fields into an ordinary
  // object, so only the fields themselves count.
  assert.deepEqual({ ...parsed.fields }, { wid: ['a', 'b'], wnum: ['2.5', '3'], unit: 's', note: 'a b', empty: '' });
  // An index given twice is refused rather than letting one value win.
  assert.equal(parseForm('wid[0]=a&wid[0]=b').ok, false);
  assert.equal(parseForm('wid[500]=a').ok, false);
});

describe('request log', () => {
  test('no token, code or codeid reaches the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await server({ logger: true, logStream });
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    // Logs in by hand instead of through `login`, because the code and codeid are needed below to
    // search the log for them.
    const login = await s.post('c=user&a=mobileLogin', `mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${code}`);
    const token = (login.body.data as { access_token: string }).access_token;
    await s.get(`c=aqx&a=mylist&access_token=${token}`);
    // `access%5Ftoken` decodes to `access_token`, so the server reads a token here that a search
    // for the plain name would miss.
    await s.get(`c=aqx&a=mylist&access%5Ftoken=${token}`);
    await s.get(`c=user&a=mobilecheck&mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${code}`);
    const log = lines.join('');
    assert.ok(log.includes('"url":"/app/api/?c=aqx&a=mylist&access_token=[redacted]"'), log);
    for (const secret of [token, code, codeid]) assert.ok(!log.includes(secret), `log contains ${secret}`);
  });

  test('a request that fails logs its error and its access line under its id, with no token', async () => {
    const { stream: logStream, lines } = logSink();
    const s = await server({ logger: true, logStream });
    const token = await s.login();
    // With its table renamed away, the list query fails inside the endpoint, which gives a real
    // 500 to look at.
    await s.sql('ALTER TABLE purifiers RENAME TO purifiers_gone');
    // Emptied in place, because the sink keeps writing to this same array. Lines from the login
    // are dropped, so the failure comes first.
    lines.length = 0;
    const r = await s.app.inject({ url: `/app/api/?c=aqx&a=mylist&access_token=${token}` });
    // The access line may be written after the reply has arrived, so give it a turn.
    await nextTurn();
    assert.equal(r.statusCode, 500);
    const id = r.headers['x-request-id'];
    const [failed, access] = lines;
    // In the log, 50 is the level for errors and 30 the one for information. Both lines carry the
    // id that the client got in `x-request-id`, so a reported failure can be found by it.
    assert.deepEqual(
      [failed.level, failed.msg, failed.reqId, access.level, access.msg, access.reqId],
      [50, 'request failed', id, 30, 'request', id],
    );
    assert.match(String((failed.err as { message?: string }).message), /purifiers/);
    assert.deepEqual(access.req, {
      method: 'GET',
      url: '/app/api/?c=aqx&a=mylist&access_token=[redacted]',
      remoteAddress: '127.0.0.1',
    });
    assert.equal(access.statusCode, 500);
    assert.equal(typeof access.ms, 'number');
    // Searches the lines whole, including the logged error with its message and stack.
    assert.ok(!JSON.stringify(lines).includes(token), 'the token reached the log');
  });

  // Names are compared decoded, without regard to case and with any index left off, but as whole
  // names: `access_tokens` stays as it is. A value runs to the next `&` or `;`, so in
  // `access_token=T#T2;x` the part after `#` is hidden too. A name that cannot be decoded, like
  // `code%zz`, is left alone.
  test('redaction covers every spelling of a secret name and keeps the other parameters as they are', () => {
    const cases = [
      [
        '/app/api/?c=aqx&a=detail&wid=3&access_token=abc&usetype=time',
        '/app/api/?c=aqx&a=detail&wid=3&access_token=[redacted]&usetype=time',
      ],
      ['/app/api/?c=info&a=indexlist', '/app/api/?c=info&a=indexlist'],
      ['/x?ACCESS_TOKEN=1&access_token', '/x?ACCESS_TOKEN=[redacted]&access_token=[redacted]'],
      ['/x?a=1&access_token[]=T', '/x?a=1&access_token[]=[redacted]'],
      ['/x?access_token[0]=T&codenum[x]=1', '/x?access_token[0]=[redacted]&codenum[x]=[redacted]'],
      ['/x?access_token%5B%5D=T&b=2', '/x?access_token%5B%5D=[redacted]&b=2'],
      ['/x?access%5ftoken%5b%5d=T', '/x?access%5ftoken%5b%5d=[redacted]'],
      ['/x?a=1;access_token=T;codeid=C&b=2', '/x?a=1;access_token=[redacted];codeid=[redacted]&b=2'],
      ['/x?access_token=T#T2;x', '/x?access_token=[redacted];x'],
      ['/x?access_tokens=1&xcode=2&code%zz=3', '/x?access_tokens=1&xcode=2&code%zz=3'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
  });
});

/** The numbered migrations, in the order they run. */
const MIGRATIONS = [
  '0001_initial_schema',
  '0002_limits_and_expiry',
  '0003_change_log',
  '0004_payments',
  '0006_records',
  '0007_registration',
  '0008_applications',
  '0009_profile_uploads',
  '0010_outside_write_notices',
];

describe('database', () => {
  test('a restart keeps the data, applies the numbered migrations once and seeds nothing twice', async () => {
    const first = await server();
    const place = { dataDir: first.dataDir, databaseUrl: first.databaseUrl, pgSchema: first.pgSchema };
    // Stops the app alone. The test server's own `close` would also delete the folder or schema
    // that the second start needs.
    await first.app.close();
    const again = await server(place);
    const names = (await again.sql('SELECT name FROM kysely_migration ORDER BY name')).map((r) => r.name);
    assert.deepEqual(names, MIGRATIONS);
    // PostgreSQL's driver returns a count as a string and SQLite's as a number, hence the
    // conversion.
    assert.deepEqual(await again.sql('SELECT COUNT(*) AS n FROM users').then((r) => Number(r[0].n)), 1);
    const token = await again.login();
    // Two is the number of purifiers seeded for the demo account; a second seeding would show here
    // or in the user count.
    assert.equal(((await again.get(`c=aqx&a=mylist&access_token=${token}`)).body.data as unknown[]).length, 2);
  });

  test('SQLite runs with WAL, full sync and no wait inside the driver', { skip: ON_POSTGRES }, async () => {
    const dir = tempDir();
    const db = await Db.open({ dataDir: dir });
    try {
      assert.equal(db.pragma('journal_mode'), 'wal');
      // SQLite reports FULL as 2.
      assert.equal(db.pragma('synchronous'), 2);
      // locks are waited for between turns of the event loop, never inside SQLite
      assert.equal(db.pragma('busy_timeout'), 0);
    } finally {
      // Closed before its folder is removed, as some systems refuse to delete files that are open.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('processes starting together on an empty database migrate and seed it once', async () => {
    const place = await newPlace();
    // The deadline is worked out once, here, and written into the script. Each child loads its
    // modules, then spins until that same moment, so that differences in loading time do not
    // spread the openings apart.
    const script = `
      const { Db } = require(${JSON.stringify(path.join(SRC, 'db/database'))});
      const { repositories } = require(${JSON.stringify(path.join(SRC, 'db/repositories'))});
      const { seedIfEmpty } = require(${JSON.stringify(path.join(SRC, 'db/seed'))});
      while (Date.now() < ${Date.now() + 2500}) {}
      (async () => {
        const db = await Db.open(${JSON.stringify({ dataDir: place.dataDir, url: place.databaseUrl, pgSchema: place.pgSchema })});
        await seedIfEmpty(repositories(db), Date.now());
        await db.close();
      })().catch((e) => { console.error(e); process.exit(1); });`;
    try {
      const runs = await Promise.all(Array.from({ length: 5 }, () => run(['--import', 'tsx', '-e', script])));
      // A child that loses a race with an error prints it and exits with 1, and its error output
      // then becomes the message of this assertion.
      for (const r of runs) assert.equal(r.code, 0, r.stderr);
      assert.equal(Number((await rawSql(place, 'SELECT COUNT(*) AS n FROM users'))[0].n), 1);
      assert.equal(Number((await rawSql(place, 'SELECT COUNT(*) AS n FROM purifier_serials'))[0].n), 22);
      assert.equal((await rawSql(place, 'SELECT name FROM kysely_migration')).length, MIGRATIONS.length);
    } finally {
      await dropPlace(place);
    }
  });

  test('a database with migrations this server does not know is refused', async () => {
    const place = await newPlace();
    try {
      // Opening once creates the tables, including the one that records migrations, so that a
      // foreign name can be added to it.
      await (await openRepositories(place)).close();
      await rawSql(place, 'INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)', [
        '9999_from_a_newer_server',
        new Date().toISOString(),
      ]);
      await assert.rejects(
        () => openRepositories(place),
        (e: Error) => e instanceof StoreError && /migration 9999_from_a_newer_server\b/.test(e.message),
      );
    } finally {
      await dropPlace(place);
    }
  });

  test('writes by another connection are seen by the requests of the next turn', { skip: ON_POSTGRES }, async () => {
    const s = await server();
    const token = await s.login();
    const list = async () =>
      ((await s.get(`c=aqx&a=mylist&access_token=${token}`)).body.data as Array<{ title: string }>).map((d) => d.title);
    assert.equal((await list()).length, 2);
    // A second connection to the same file stands for another program; it bypasses the server's
    // own code entirely.
    const other = new Database(path.join(s.dataDir, 'aqx.sqlite'));
    try {
      other.prepare("UPDATE purifiers SET title = '阳台净水器' WHERE title = '客厅净水器'").run();
      await nextTurn();
      assert.deepEqual(await list(), ['阳台净水器', '厨房净水器']);
      // The token worked a moment ago, so the 401 below shows that the server does not go on
      // accepting a token whose row is gone.
      other.prepare('DELETE FROM access_tokens').run();
      await nextTurn();
      assert.equal((await s.get(`c=aqx&a=mylist&access_token=${token}`)).body.status, 401);
    } finally {
      other.close();
    }
  });

  test("another process's binding and revocation reach this server's next replies", async () => {
    const s = await server();
    const token = await s.login();
    const list = async () => (await s.get(`c=aqx&a=mylist&access_token=${token}`)).body;
    assert.equal(((await list()).data as unknown[]).length, 2);
    const other = await s.otherProcess();
    try {
      const { accounts, purifiers } = other.repos;
      const user = (await accounts.findUserByMobile(DEMO_MOBILE))!;
      await bindToDemoAccount(other.repos, 'AQX-R500-2026-0003', s.clock.now);
      await seen(async () => ((await list()).data as unknown[]).length === 3);
      // a water report for one purifier changes that purifier's next detail
      const wid = ((await list()).data as Array<{ wid: string }>)[0].wid;
      const worknum = async () =>
        ((await s.get(`c=aqx&a=detail&wid=${wid}&usetype=water&access_token=${token}`)).body.data as { worknum: number }).worknum;
      // Read before the report is written, so that the check can ask for an exact difference: the
      // 500 litres reported, no more and no less.
      const before = await worknum();
      await purifiers.writeAbout(Number(wid), (tx) =>
        purifiers.recordWaterReport(
          { purifierId: Number(wid), userId: user.id, wnum: '0.5', unit: 's', litres: 500, at: s.clock.now },
          tx,
        ),
      );
      await seen(async () => (await worknum()) === before + 500);
      // Changing the number ends the account's logins, so the token obtained at the start must
      // stop working on this server as well.
      await accounts.changeMobile(user.id, '13600136000');
      await seen(async () => (await list()).status === 401);
    } finally {
      await other.close();
    }
  });
});

/** On SQLite the next turn sees another connection's write; on PostgreSQL, the announcement's arrival. */
async function seen(check: () => Promise<boolean>): Promise<void> {
  // The announcement comes at no fixed time, so the check is repeated for up to two seconds by
  // default.
  if (ON_POSTGRES) return eventually(check);
  await nextTurn();
  // Checked just once: a change that needs more than one turn to show is a failure here.
  assert.ok(await check());
}

test('settings are read and checked', () => {
  // Settings come from the object passed in, so an empty one gives the defaults whatever the real
  // environment holds.
  const d = readConfig({});
  // Only the last part of the two folders is compared, as the rest may depend on where the project
  // lies. The strict comparison tells a missing property from an undefined one, so optional
  // settings that are not given must be absent.
  assert.deepEqual(
    { ...d, dataDir: path.basename(d.dataDir), webDir: path.basename(d.webDir) },
    {
      port: 8080,
      host: '0.0.0.0',
      dataDir: 'data',
      smsSender: 'outbox',
      webDir: 'dist',
      poolSize: 10,
      tokenIdleDays: 30,
      tokenLifetimeDays: 180,
      paySandbox: true,
      merchants: { wx: 'sandbox-wx-mch', alipay: 'sandbox-alipay-pid' },
      uploadLimitBytes: 2097152,
    },
  );
  // The payment sandbox is off by default in production, and a setting either way.
  assert.deepEqual(
    [
      readConfig({ NODE_ENV: 'production' }).paySandbox,
      readConfig({ NODE_ENV: 'production', AQX_PAY_SANDBOX: 'on' }).paySandbox,
      readConfig({ AQX_PAY_SANDBOX: 'off' }).paySandbox,
    ],
    [false, true, false],
  );
  assert.equal(readConfig({ AQX_WECHAT_MCH_ID: '1900000109' }).merchants.wx, '1900000109');
  assert.equal(readConfig({ AQX_UPLOAD_LIMIT_BYTES: '524288' }).uploadLimitBytes, 524288);
  const pg = readConfig({ AQX_DATABASE_URL: 'postgres://aqx@db/aqx', AQX_DATABASE_POOL: '25', AQX_TRUST_PROXY: '10.0.0.1' });
  assert.deepEqual([pg.databaseUrl, pg.poolSize, pg.trustProxy], ['postgres://aqx@db/aqx', 25, '10.0.0.1']);
  assert.equal(readConfig({ AQX_PORT: '9000', AQX_SMS_SENDER: 'disabled' }).smsSender, 'disabled');
  // Scheme and host are put in lower case and the closing slash goes, so that a path can be
  // appended directly.
  assert.equal(readConfig({ AQX_PUBLIC_ORIGIN: 'HTTPS://AQX.Example.cn:8443/' }).publicOrigin, 'https://aqx.example.cn:8443');
  // Refused in turn for the wrong scheme, a path, a query, a user with password, and no scheme at
  // all.
  const bad = [
    'ftp://aqx.example.cn',
    'https://aqx.example.cn/app',
    'https://aqx.example.cn?x=1',
    'https://u:p@aqx.example.cn',
    'aqx.example.cn',
  ];
  // `80a` and `2MB` start with digits, so parseInt would accept them as 80 and 2; the whole text
  // has to be a number. Ports must also lie within range, which rules out 0 and 70000.
  for (const env of [
    { AQX_PORT: '0' },
    { AQX_PORT: '70000' },
    { AQX_PORT: '80a' },
    { AQX_SMS_SENDER: 'sms' },
    { AQX_DATABASE_URL: 'mysql://db/aqx' },
    { AQX_DATABASE_POOL: '0' },
    { AQX_UPLOAD_LIMIT_BYTES: '2MB' },
    { AQX_SECRET_KEY: 'short' },
    { AQX_TOKEN_IDLE_DAYS: 'x' },
    { AQX_PAY_SANDBOX: 'maybe' },
    { AQX_ALIPAY_PARTNER_ID: 'a b' },
    ...bad.map((o) => ({ AQX_PUBLIC_ORIGIN: o })),
  ]) {
    // The second argument is the message shown when nothing is thrown, so it names the setting
    // that got through.
    assert.throws(() => readConfig(env), JSON.stringify(env));
  }
});

describe('start-up failures', () => {
  test('print one clear line and exit with code 2', async () => {
    const busy = net.createServer();
    // Port 0 lets the system choose a free port, which stays taken until the `finally` below.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    const newer = tempDir();
    // A place without a schema is an SQLite folder, so this case runs on SQLite whichever engine
    // the suite is testing.
    await (await openRepositories({ dataDir: newer })).close();
    await rawSql({ dataDir: newer }, 'INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)', [
      '9999_later',
      '2030-01-01',
    ]);
    const dataDir = tempDir();
    const cases: Array<{ env: Record<string, string>; line: string }> = [
      {
        env: { AQX_PORT: String(port), AQX_HOST: '127.0.0.1', AQX_DATA_DIR: dataDir },
        line: `Cannot start: port ${port} is in use`,
      },
      { env: { AQX_DATA_DIR: newer }, line: 'Cannot open the database: ' },
    ];
    try {
      for (const c of cases) {
        // Runs the real entry point in its own process, as the exit code and the error output are
        // what is being tested.
        const r = await run(['--import', 'tsx', path.join(SRC, 'main.ts')], c.env);
        assert.equal(r.code, 2, r.stderr);
        // Only the start is compared, since the database case goes on with details of the cause.
        assert.ok(r.stderr.startsWith(c.line), r.stderr);
        // A stack trace would add lines, so exactly one line means the error was reported and not
        // just thrown.
        assert.equal(r.stderr.trim().split('\n').length, 1, r.stderr);
      }
    } finally {
      busy.close();
      for (const d of [newer, dataDir]) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});
