import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { WEB_CONTENT_POLICY } from '../src/http/contentPolicy';
import {
  logSink,
  ON_POSTGRES,
  TEST_DATABASE_URL,
  serversClosedAfterEach,
  tempDir,
  webDirWithPage,
  type TestServer,
} from './helpers';

const ROOT = path.join(__dirname, '..', '..');
const server = serversClosedAfterEach();

/** Runs one of the repository's scripts as `npm run` does, with the settings in `env`. */
function script(file: string, args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    if (!('AQX_DATABASE_URL' in env)) delete childEnv.AQX_DATABASE_URL;
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', file), ...args],
      { env: childEnv, cwd: ROOT, timeout: 60_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

/**
 * A TCP relay in front of the test PostgreSQL: while it is cut, nothing passes
 * either way and new connections wait, as when the network to the database
 * machine is gone; mended, everything held goes through.
 */
async function relayToPostgres(): Promise<{ url: string; cut(): void; mend(): void; close(): Promise<void> }> {
  const target = new URL(TEST_DATABASE_URL);
  const pairs = new Set<[net.Socket, net.Socket]>();
  const waiting: net.Socket[] = [];
  let cut = false;
  const join = (client: net.Socket) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    for (const [one, other] of [pair, [upstream, client]]) {
      one.on('error', () => other.destroy());
      one.on('close', () => {
        other.destroy();
        pairs.delete(pair);
      });
    }
    client.pipe(upstream).pipe(client);
  };
  const relay = net.createServer((client) => {
    client.on('error', () => undefined);
    if (cut) waiting.push(client);
    else join(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const url = new URL(TEST_DATABASE_URL);
  url.hostname = '127.0.0.1';
  url.port = String((relay.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    cut() {
      cut = true;
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    mend() {
      cut = false;
      for (const [client, upstream] of pairs) {
        client.pipe(upstream);
        upstream.pipe(client);
      }
      for (const client of waiting.splice(0)) join(client);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const [client, upstream] of pairs) {
          client.destroy();
          upstream.destroy();
        }
        relay.close(() => resolve());
      }),
  };
}

const health = async (s: TestServer) => {
  const r = await s.app.inject({ url: '/healthz' });
  return { code: r.statusCode, body: r.json() as Record<string, unknown>, headers: r.headers };
};

describe('health', () => {
  test('answers 200 with the schema the database is at, and 503 once the database fails the check', async () => {
    const s = await server();
    const [{ name }] = await s.sql('SELECT MAX(name) AS name FROM kysely_migration');
    const up = await health(s);
    assert.deepEqual([up.code, up.body], [200, { status: 'ok', database: 'ok', schema: name }]);
    assert.equal(up.headers['cache-control'], 'no-store');
    // Outside the API: no rate limit and no envelope, however often a balancer asks.
    for (let i = 0; i < 30; i++) assert.equal((await health(s)).code, 200);

    await s.sql('DROP TABLE kysely_migration');
    const down = await health(s);
    assert.deepEqual([down.code, down.body], [503, { status: 'unavailable', database: 'down' }]);
  });

  test(
    'calls PostgreSQL down when it stops answering, and up again by itself when it is back',
    { skip: !ON_POSTGRES && 'the relay stands in front of PostgreSQL' },
    async () => {
      const relay = await relayToPostgres();
      try {
        const s = await server({ databaseUrl: relay.url });
        assert.equal((await health(s)).code, 200);
        relay.cut();
        // A silent database is given up on, not waited for.
        const down = await health(s);
        assert.deepEqual([down.code, down.body.database], [503, 'down']);
        relay.mend();
        let back = await health(s);
        for (let i = 0; i < 50 && back.code !== 200; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          back = await health(s);
        }
        assert.equal(back.code, 200);
        const metrics = (await s.app.inject({ url: '/metrics' })).body;
        assert.match(metrics, /^aqx_http_request_errors_total\{endpoint="\/healthz"\} 1$/m);
      } finally {
        await relay.close();
      }
    },
  );
});

describe('metrics', () => {
  for (const logger of [false, true]) {
    test(`count requests, latency and errors per endpoint, labelled by endpoint and never by what a client sent (logging ${logger ? 'on' : 'off'})`, async () => {
      const web = webDirWithPage();
      const s = await server({ webDir: web, logger, logStream: logSink().stream });
      const token = await s.login();
      await s.get(`c=aqx&a=mylist&access_token=${token}`);
      await s.get(`c=aqx&a=mylist&access_token=${token}`);
      await s.get('c=13900139000&a=mobilesend');
      await s.app.inject({ url: `/app/api/upload/${token}.png` });
      await s.app.inject({ url: '/some/screen' });
      const text = (await s.app.inject({ url: '/metrics' })).body;
      for (const line of [
        'aqx_http_requests_total{endpoint="aqx/mylist",code="200"} 2',
        'aqx_http_requests_total{endpoint="user/mobileLogin",code="200"} 1',
        'aqx_http_requests_total{endpoint="unknown",code="404"} 1',
        'aqx_http_requests_total{endpoint="/app/api/upload/:name",code="404"} 1',
        'aqx_http_requests_total{endpoint="web",code="200"} 1',
        'aqx_http_request_errors_total{endpoint="aqx/mylist"} 0',
        'aqx_http_request_duration_seconds_bucket{endpoint="aqx/mylist",le="+Inf"} 2',
        'aqx_http_request_duration_seconds_count{endpoint="aqx/mylist"} 2',
      ]) {
        assert.ok(text.split('\n').includes(line), `missing: ${line}`);
      }
      assert.match(text, /^# TYPE aqx_http_request_duration_seconds histogram$/m);
      for (const secret of [token, '13900139000', '13800138000'])
        assert.ok(!text.includes(secret), 'a label holds what a client sent');
      fs.rmSync(web, { recursive: true, force: true });
    });
  }

  test('answer local requests without a token, and anyone with the bearer token when one is set', async () => {
    const open = await server();
    const token = 'metrics-token-0123456789';
    const guarded = await server({ metricsToken: token });
    const cases: Array<[string, TestServer, Record<string, string>, string, number]> = [
      ['a local request', open, {}, '127.0.0.1', 200],
      ['a local request over IPv6', open, {}, '::1', 200],
      ['a request from elsewhere', open, {}, '203.0.113.9', 403],
      ['a request a local proxy passed on', open, { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', 403],
      ['no token', guarded, {}, '127.0.0.1', 401],
      ['a wrong token', guarded, { authorization: 'Bearer metrics-token-9876543210' }, '127.0.0.1', 401],
      ['the token from elsewhere', guarded, { authorization: `Bearer ${token}` }, '203.0.113.9', 200],
    ];
    for (const [name, s, headers, remoteAddress, code] of cases) {
      const r = await s.app.inject({ url: '/metrics', headers, remoteAddress });
      assert.equal(r.statusCode, code, name);
      if (code === 200) assert.match(String(r.headers['content-type']), /^text\/plain; version=0\.0\.4/, name);
      else assert.ok(!r.body.includes('aqx_http_requests_total'), name);
    }
  });
});

describe('request ids', () => {
  test("every log line of a request carries its id, which the reply names; a client's id is kept only when it is safe", async () => {
    const sink = logSink();
    const s = await server({ logger: true, logStream: sink.stream });
    const token = await s.login();
    const notify = (id?: string) =>
      s.app.inject({
        method: 'POST',
        url: `/app/api/notify/wx?access_token=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(id === undefined ? {} : { 'x-request-id': id }) },
        payload: 'out_trade_no=NOPE&total_fee=1',
      });
    const cases: Array<[string, string | undefined, boolean]> = [
      ['no id', undefined, false],
      ['a safe id', 'lb-7f3a.2:9_x', true],
      ['an id too long', 'a'.repeat(65), false],
      ['an id with a space', 'two words', false],
      ['an id with markup', '<script>', false],
    ];
    const seen = new Set<string>();
    for (const [name, given, kept] of cases) {
      sink.lines.length = 0;
      const r = await notify(given);
      await new Promise((resolve) => setImmediate(resolve));
      const id = String(r.headers['x-request-id']);
      if (kept) assert.equal(id, given, name);
      else assert.match(id, /^[0-9a-f]{12}-[0-9a-z]+$/, name);
      assert.ok(!seen.has(id), `${name}: ids repeat`);
      seen.add(id);
      // The refused notification writes a warning and the access line, both under the request's id.
      assert.deepEqual(
        sink.lines.map((l) => [l.msg, l.reqId]),
        [
          ['payment notification refused', id],
          ['request', id],
        ],
        name,
      );
      assert.ok(!JSON.stringify(sink.lines).includes(token), `${name}: the token reached the log`);
    }
  });
});

describe('the web build', () => {
  test('runs under a content policy that lets only its own scripts run', async () => {
    const web = webDirWithPage();
    const s = await server({ webDir: web });
    for (const url of ['/', '/index.html', '/some/screen']) {
      assert.equal((await s.app.inject({ url })).headers['content-security-policy'], WEB_CONTENT_POLICY, url);
    }
    const scripts = /(?:^|; )script-src ([^;]*)/.exec(WEB_CONTENT_POLICY)![1].split(' ');
    assert.equal(scripts[0], "'self'");
    assert.ok(
      scripts.slice(1).every((source) => /^'sha256-[A-Za-z0-9+/]{43}='$/.test(source)),
      'scripts beyond the build are allowed by their hash alone',
    );
    assert.match(WEB_CONTENT_POLICY, /frame-ancestors 'none'/);
    assert.match(WEB_CONTENT_POLICY, /object-src 'none'/);
    fs.rmSync(web, { recursive: true, force: true });
  });
});

describe('backups', { skip: ON_POSTGRES && 'SQLite backups; PostgreSQL uses pg_dump' }, () => {
  test('a backup taken while the server runs restores to exactly its data, once the server is stopped', async () => {
    const dataDir = tempDir();
    const backups = tempDir();
    const env = { AQX_DATA_DIR: dataDir };
    let s = await server({ dataDir });
    const token = await s.login();
    const wid = ((await s.get(`c=aqx&a=mylist&access_token=${token}`)).body.data as Array<{ wid: string }>)[0].wid;
    const report = (wnum: string) =>
      s.post(`c=aqx&a=upamount&unit=s&access_token=${token}`, `wid%5B0%5D=${wid}&wnum%5B0%5D=${wnum}`);
    const reported = async () =>
      (await s.sql('SELECT wnum FROM water_reports WHERE wnum IN (?, ?) ORDER BY wnum', ['7.25', '8.5'])).map((r) => r.wnum);
    assert.equal((await report('7.25')).body.status, 0);

    const made = await script('backup.ts', [backups], env);
    assert.equal(made.code, 0, made.out);
    const [file] = fs.readdirSync(backups);
    assert.match(file, /^aqx-\d{8}-\d{6}\.sqlite$/);
    const copy = path.join(backups, file);
    assert.equal(fs.statSync(copy).mode & 0o777, 0o600);
    assert.deepEqual(fs.readdirSync(backups), [file], 'the copy is one file, without a log beside it');
    const again = await script('backup.ts', [copy], env);
    assert.deepEqual([again.code, /never overwrites/.test(again.out)], [2, true], again.out);

    assert.equal((await report('8.5')).body.status, 0);
    const refused = await script('backup-restore.ts', [copy], env);
    assert.deepEqual([refused.code, /stop the server/.test(refused.out)], [2, true], refused.out);
    assert.deepEqual(await reported(), ['7.25', '8.5'], 'a refused restore changes nothing');

    await s.app.close();
    const restored = await script('backup-restore.ts', [copy], env);
    assert.equal(restored.code, 0, restored.out);
    const live = path.join(dataDir, 'aqx.sqlite');
    assert.equal(fs.statSync(live).mode & 0o777, 0o600);
    const [{ integrity_check }] = await s.sql('PRAGMA integrity_check');
    assert.equal(integrity_check, 'ok');
    const kept = fs.readdirSync(dataDir).find((f) => f.startsWith('aqx.sqlite.replaced-'));
    assert.ok(kept, 'the replaced database is kept');

    s = await server({ dataDir });
    assert.deepEqual(await reported(), ['7.25']);
    assert.equal((await s.get(`c=aqx&a=mylist&access_token=${token}`)).body.status, 0, 'the login of the backup holds');
    fs.rmSync(backups, { recursive: true, force: true });
  });

  test('refuses what it cannot do safely, and says what to do instead', async () => {
    const dataDir = tempDir();
    const stray = path.join(dataDir, 'notes.sqlite');
    fs.writeFileSync(stray, 'not a database');
    const cases: Array<[string, string, string[], Record<string, string>, RegExp]> = [
      ['a PostgreSQL database', 'backup.ts', [], { AQX_DATA_DIR: dataDir, AQX_DATABASE_URL: 'postgres://aqx@db/aqx' }, /pg_dump/],
      ['no database yet', 'backup.ts', [], { AQX_DATA_DIR: dataDir }, /no database at/],
      ['no backup named', 'backup-restore.ts', [], { AQX_DATA_DIR: dataDir }, /name the backup file/],
      ['a file that is not a database', 'backup-restore.ts', [stray], { AQX_DATA_DIR: dataDir }, /not a readable database/],
    ];
    for (const [name, file, args, env, says] of cases) {
      const r = await script(file, args, env);
      assert.equal(r.code, 2, `${name}: ${r.out}`);
      assert.match(r.out, says, name);
    }
    assert.ok(!fs.existsSync(path.join(dataDir, 'aqx.sqlite')), 'nothing was made');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
