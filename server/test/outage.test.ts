// PostgreSQL going away under a running server: the listener that keeps the
// caches honest losing its connection, writes by other programs, and the
// database restarted. The restart runs on a throwaway cluster of its own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { findPgBin, freePort, startCluster, type Cluster } from '../../bench/pgCluster';
import { buildServer } from '../src/app';
import { Db } from '../src/db/database';
import { repositories } from '../src/db/repositories';
import { seedIfEmpty } from '../src/db/seed';
import {
  DEMO_MOBILE,
  dropPlace,
  eventually,
  lastCode,
  newPlace,
  ON_POSTGRES,
  rawSql,
  serversClosedAfterEach,
  tempDir,
  type Envelope,
} from './helpers';

const server = serversClosedAfterEach();
const PG_ONLY = ON_POSTGRES ? false : 'PostgreSQL only (the suite runs again on PostgreSQL when a test database is set)';

describe('caches on PostgreSQL', () => {
  test("another program's writes reach the next replies", { skip: PG_ONLY }, async () => {
    const s = await server();
    const token = await s.login();
    const list = async () => (await s.get(`c=aqx&a=mylist&access_token=${token}`)).body;
    const titles = async () => ((await list()).data as Array<{ title: string }>).map((d) => d.title);
    assert.deepEqual(await titles(), ['客厅净水器', '厨房净水器']);
    await s.sql("UPDATE purifiers SET title = '阳台净水器' WHERE title = '客厅净水器'");
    await eventually(async () => (await titles())[0] === '阳台净水器');
    await s.sql('DELETE FROM access_tokens');
    await eventually(async () => (await list()).status === 401);
  });

  test('the listener connects again after its connection is cut, dropping what it kept', { skip: PG_ONLY }, async () => {
    const place = await newPlace();
    const db = await Db.open({ dataDir: place.dataDir, url: place.databaseUrl, pgSchema: place.pgSchema });
    try {
      const repos = repositories(db);
      db.onOtherWrites((changes) => repos.purifiers.forget(changes));
      await seedIfEmpty(repos, Date.now());
      const userId = (await repos.accounts.findUserByMobile(DEMO_MOBILE))!.id;
      const list = () => repos.purifiers.listPurifiers(userId);
      const kept = await list();
      assert.equal(await list(), kept, 'the list is kept while the listener hears');

      await rawSql(
        place,
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'aqx-listener' AND datname = current_database()",
      );
      await eventually(async () => !db.hearsOthers);
      // Deaf, it keeps nothing, and a write made now goes unannounced.
      assert.notEqual(await list(), await list());
      await rawSql(place, "UPDATE purifiers SET title = '阳台净水器' WHERE user_id = ?", [userId]);

      await eventually(async () => db.hearsOthers, 10_000);
      assert.deepEqual(
        (await list()).map((p) => p.title),
        ['阳台净水器', '阳台净水器'],
      );
      // Listening again: kept, and dropped at the next outside write.
      assert.equal(await list(), await list());
      await rawSql(place, "UPDATE purifiers SET title = '书房净水器' WHERE user_id = ?", [userId]);
      await eventually(async () => (await list())[0].title === '书房净水器');
    } finally {
      await db.close();
      await dropPlace(place);
    }
  });
});

// The restart needs PostgreSQL's programs; it runs once per suite: in the
// PostgreSQL pass when there is one, otherwise in the SQLite pass.
const PG_BIN = findPgBin();
const RESTART_PASS = process.env.AQX_TEST_DATABASE_URL ? ON_POSTGRES : true;
const RESTART_SKIP = !PG_BIN
  ? 'PostgreSQL is not installed here (.ci/run installs it): the restart under a running server is not tested'
  : RESTART_PASS
    ? false
    : 'runs in the PostgreSQL pass';

describe('PostgreSQL restarted under a running server', () => {
  let cluster: Cluster | undefined;
  after(() => {
    // A cluster a failed test left halted has nothing to stop; its folder goes all the same.
    try {
      cluster?.stop();
    } catch {
      // already down
    }
  });

  test('answers envelopes while it is down and recovers by itself', { skip: RESTART_SKIP }, async () => {
    cluster = startCluster(await freePort());
    const dataDir = tempDir();
    // A request waits at most this long for a connection before it is answered.
    const lockWaitMs = 1000;
    const app = buildServer({ dataDir, smsSender: 'outbox', databaseUrl: cluster.url, lockWaitMs });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/app/api/?`;
      // Each reply must come well within the request time-out, not hang.
      const ask = async (query: string, form?: string) => {
        const r = await fetch(base + query, {
          signal: AbortSignal.timeout(10_000),
          ...(form ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form } : {}),
        });
        assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
        return { code: r.status, body: (await r.json()) as Envelope };
      };
      await ask(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
      const sent = lastCode({ dataDir }, DEMO_MOBILE);
      const login = await ask('c=user&a=mobileLogin', `mobile=${DEMO_MOBILE}&codeid=${sent.codeid}&codenum=${sent.code}`);
      const token = (login.body.data as { access_token: string }).access_token;
      const mylist = `c=aqx&a=mylist&access_token=${token}`;
      assert.equal((await ask(mylist)).body.status, 0);

      cluster.halt();
      const busy = { code: 503, body: { status: 503, msg: '服务器繁忙，请稍后重试', data: null } };
      await eventually(async () => (await ask(mylist)).code === 503, 5000);
      for (const [query, form] of [
        [mylist],
        ['c=info&a=indexlist'],
        ['c=user&a=mobilesend&mobile=13900139000'],
        [`c=aqx&a=upamount&access_token=${token}`, 'unit=s&wid=1&wnum=0.5'],
      ]) {
        assert.deepEqual(await ask(query, form), busy, query);
      }

      cluster.resume();
      await eventually(async () => (await ask(mylist)).body.status === 0, 20_000);
      assert.equal((await ask('c=info&a=indexlist')).body.status, 0);
      // Listening again: another program's write reaches the next replies.
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        await client.query("UPDATE purifiers SET title = '阳台净水器' WHERE title = '客厅净水器'");
      } finally {
        await client.end();
      }
      await eventually(async () => ((await ask(mylist)).body.data as Array<{ title: string }>)[0].title === '阳台净水器', 10_000);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
