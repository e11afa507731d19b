// Several server processes on one database, and a process killed mid-write.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import {
  bindToDemoAccount,
  DEMO_MOBILE,
  dropPlace,
  lastCode,
  newPlace,
  ON_POSTGRES,
  rawSql,
  openRepositories,
  startProcess,
  stopProcess as stop,
  type Place,
  type Proc,
} from './helpers';

const running: Proc[] = [];
const places: Place[] = [];
after(async () => {
  // The servers stop before their databases are dropped from under them. Some were already stopped
  // or killed by their test, so `stop` has to accept a process that has ended.
  for (const p of running) await stop(p);
  for (const p of places) await dropPlace(p);
});

async function place(): Promise<Place> {
  const p = await newPlace();
  places.push(p);
  return p;
}

async function start(p: Place): Promise<Proc> {
  // Noted as soon as it has started, so a test that fails later still has its process stopped.
  const proc = await startProcess(p);
  running.push(proc);
  return proc;
}

describe('two server processes on one database', () => {
  test('share logins, code limits and what the dashboard shows', async () => {
    const p = await place();
    const a = await start(p);
    const b = await start(p);

    assert.equal((await a.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`)).status, 0);
    const { code, codeid } = lastCode(p, DEMO_MOBILE);
    const login = await a.post('c=user&a=mobileLogin', `mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${code}`);
    const token = (login.data as { access_token: string }).access_token;
    assert.equal((await b.get(`c=user&a=getuser&access_token=${token}`)).status, 0);
    // the code is spent for B as well
    const again = await b.post('c=user&a=mobileLogin', `mobile=${DEMO_MOBILE}&codeid=${codeid}&codenum=${code}`);
    assert.equal(again.msg, '验证码已使用，请重新获取');

    // A second number, so that the wait comes from one request sent to A. B can know of that
    // request only through the database.
    const stranger = '13900139001';
    assert.equal((await a.get(`c=user&a=mobilesend&mobile=${stranger}`)).status, 0);
    const early = await b.get(`c=user&a=mobilesend&mobile=${stranger}`);
    assert.equal(early.status, 429);
    assert.match(early.msg, /^验证码发送过于频繁，请\d+秒后再试$/);

    // B has the list in memory when another process binds a purifier
    const list = async () => (await b.get(`c=aqx&a=mylist&access_token=${token}`)).data as unknown[];
    // This call also makes B read the list before the change, so a copy that B kept without
    // checking would still show 2 below.
    assert.equal((await list()).length, 2);
    const other = await openRepositories(p);
    try {
      await bindToDemoAccount(other.repos, 'AQX-R500-2026-0005', Date.now());
    } finally {
      await other.close();
    }
    assert.equal((await list()).length, 3);
  });
});

describe('a server killed in the middle of writing', () => {
  test('keeps every write it acknowledged, and its database stays sound', async () => {
    const p = await place();
    const first = await start(p);
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    // Code requests from many clients, each a row written before the reply.
    const worker = async () => {
      while (!killed) {
        const i = n++;
        const mobile = `137${String(i).padStart(8, '0')}`;
        try {
          const r = await first.get(`c=user&a=mobilesend&mobile=${mobile}`, {
            'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
          });
          // Noted once the reply has arrived. A row written just before the kill may have no
          // reply, so the database may hold more codes than this list, but not fewer.
          if (r.status === 0) acknowledged.push((r.data as { codeid: string }).codeid);
        } catch {
          // the connection died with the server
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // SIGKILL gives the process no chance to finish or flush anything. The flag is set afterwards,
    // so the workers are still sending when it strikes.
    await stop(first, 'SIGKILL');
    killed = true;
    await Promise.all(workers);
    // With few or no acknowledged writes the comparison below would prove nothing.
    assert.ok(acknowledged.length > 20, `only ${acknowledged.length} writes acknowledged`);

    // A new server must be able to open the database as the kill left it and answer from it.
    const second = await start(p);
    assert.equal((await second.get('c=info&a=indexlist')).status, 0);
    await stop(second);
    const stored = new Set((await rawSql(p, 'SELECT codeid FROM sms_codes')).map((r) => r.codeid));
    assert.deepEqual(
      acknowledged.filter((c) => !stored.has(c)),
      [],
    );
    if (!ON_POSTGRES) assert.deepEqual(await rawSql(p, 'PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  });
});
