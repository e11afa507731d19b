import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, test } from 'node:test';
import { readConfig } from '../src/config';
import { Store } from '../src/db/store';
import { redactUrl } from '../src/http/logging';
import { parseForm } from '../src/http/params';
import { startServer, tempDir, DEMO_MOBILE, type TestServer } from './helpers';

const servers: TestServer[] = [];
function server(...args: Parameters<typeof startServer>): TestServer {
  const s = startServer(...args);
  servers.push(s);
  return s;
}
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

describe('replies', () => {
  test('API replies are not cached, and every reply carries no-referrer', async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const s = server({ webDir: web });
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
    assert.match((await s.app.inject({ url: '/some/screen' })).body, /<title>app<\/title>/);
    assert.equal((await s.app.inject({ url: '/app.js' })).body, 'console.log(1)');
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('unknown endpoints answer HTTP 404 with an envelope', async () => {
    const s = server();
    for (const q of ['c=pay&a=payinfo', 'c=user&a=reg', 'c=aqx', 'a=mylist', '', 'c=__proto__&a=toString', 'c=user&a=constructor', 'c[]=user&a=getuser']) {
      const r = await s.app.inject({ url: `/app/api/?${q}` });
      assert.equal(r.statusCode, 404, q);
      assert.deepEqual(r.json(), { status: 404, msg: '接口不存在', data: null });
    }
    const page = await s.app.inject({ url: '/no/web/build' });
    assert.equal(page.statusCode, 404);
    assert.equal(page.json().msg, '页面不存在');
  });

  test('bad bodies get a 4xx envelope, never a 500', async () => {
    const s = server();
    const cases = [
      { type: 'application/json', payload: '{"mobile":', code: 400 },
      { type: 'application/x-www-form-urlencoded', payload: 'wid[0]=1&wid[2]=3', code: 400 },
      { type: 'application/x-www-form-urlencoded', payload: 'wid[0]=1&wid=2', code: 400 },
      { type: 'application/x-www-form-urlencoded', payload: 'mobile=' + '1'.repeat(70_000), code: 413 },
      { type: 'text/xml', payload: '<a/>', code: 415 },
    ];
    for (const c of cases) {
      const r = await s.app.inject({ method: 'POST', url: '/app/api/?c=user&a=mobileLogin', headers: { 'content-type': c.type }, payload: c.payload });
      assert.equal(r.statusCode, c.code, c.payload.slice(0, 30));
      const body = r.json();
      assert.equal(body.status, c.code);
      assert.ok(/[\u4e00-\u9fff]/.test(body.msg));
      assert.ok(!r.body.includes('at '), 'no stack trace');
    }
  });

  test('a JSON body is read like a form', async () => {
    const s = server();
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    const r = await s.app.inject({ method: 'POST', url: '/app/api/?c=user&a=mobileLogin', payload: { mobile: DEMO_MOBILE, codeid, codenum: code } });
    assert.equal(r.json().status, 0);
  });
});

test('form bodies: indexed fields become lists in index order', () => {
  const parsed = parseForm('wid%5B1%5D=b&wid%5B0%5D=a&wnum%5B0%5D=2.5&wnum%5B1%5D=3&unit=s&note=a%20b&empty=');
  assert.ok(parsed.ok);
  assert.deepEqual({ ...parsed.fields }, { wid: ['a', 'b'], wnum: ['2.5', '3'], unit: 's', note: 'a b', empty: '' });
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
    const s = server({ logger: true, logStream });
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    const login = await s.post('c=user&a=mobileLogin', `mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${code}`);
    const token = (login.body.data as { access_token: string }).access_token;
    await s.get(`c=aqx&a=mylist&access_token=${token}`);
    await s.get(`c=aqx&a=mylist&access%5Ftoken=${token}`);
    await s.get(`c=user&a=mobilecheck&mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${code}`);
    const log = lines.join('');
    assert.ok(log.includes('"url":"/app/api/?c=aqx&a=mylist&access_token=[redacted]"'), log);
    for (const secret of [token, code, codeid]) assert.ok(!log.includes(secret), `log contains ${secret}`);
  });

  test('redaction keeps the other parameters as they are', () => {
    assert.equal(redactUrl('/app/api/?c=aqx&a=detail&wid=3&access_token=abc&usetype=time'), '/app/api/?c=aqx&a=detail&wid=3&access_token=[redacted]&usetype=time');
    assert.equal(redactUrl('/app/api/?c=info&a=indexlist'), '/app/api/?c=info&a=indexlist');
    assert.equal(redactUrl('/x?ACCESS_TOKEN=1&access_token'), '/x?ACCESS_TOKEN=[redacted]&access_token=[redacted]');
  });
});

describe('database', () => {
  test('WAL, full sync, a busy time-out and numbered migrations, applied once', async () => {
    const dir = tempDir();
    const first = server({ dataDir: dir });
    await first.app.close();
    servers.pop();
    const store = new Store(dir);
    try {
      assert.equal(store.pragma('journal_mode'), 'wal');
      assert.equal(store.pragma('synchronous'), 2);
      assert.ok(Number(store.pragma('busy_timeout')) >= 5000);
      assert.deepEqual(store.appliedMigrations(), [{ version: 1, name: 'initial schema' }]);
      assert.equal(store.countUsers(), 1);
    } finally {
      store.close();
    }
    // a restart keeps the data and seeds nothing twice
    const again = server({ dataDir: dir });
    const token = await again.login();
    assert.equal(((await again.get(`c=aqx&a=mylist&access_token=${token}`)).body.data as unknown[]).length, 2);
  });
});

test('settings are read and checked', () => {
  const d = readConfig({});
  assert.deepEqual({ ...d, dataDir: path.basename(d.dataDir), webDir: path.basename(d.webDir) }, {
    port: 8080,
    host: '0.0.0.0',
    dataDir: 'data',
    smsSender: 'outbox',
    webDir: 'dist',
  });
  assert.equal(readConfig({ AQX_PORT: '9000', AQX_SMS_SENDER: 'disabled' }).smsSender, 'disabled');
  for (const env of [{ AQX_PORT: '0' }, { AQX_PORT: '70000' }, { AQX_PORT: '80a' }, { AQX_SMS_SENDER: 'sms' }]) {
    assert.throws(() => readConfig(env), JSON.stringify(env));
  }
});
