// Owners using the service at once: each simulated owner has an account of their
// own with two purifiers, asks for a login code, reads it from the server's SMS
// outbox and logs in, then goes round the app's main flows until the time is up:
// the dashboard (list, each purifier's status and alert, the news), a water
// report over both purifiers, a yearly-fee payment settled by the provider's
// notification (sent twice now and then, as providers retry), and the paged
// records. Owners run in several worker processes with keep-alive sockets of
// their own (a few per owner, as a phone keeps), so the client is not the limit.
//
// On SQLite one server process; on PostgreSQL (a throwaway cluster) two server
// processes on one database, each request going to either. The servers trust
// the bench as a proxy (AQX_TRUST_PROXY) and every owner comes from an address
// of their own, as owners behind a proxy do, so the code limits per client
// address count each owner alone.
//
// Afterwards every acknowledged report and payment is looked up in the database.
//
//   npx tsx bench/users.ts [--engine sqlite|postgres|both] [--seconds 60] [--users 200] [--workers 4] [--think-ms 500] [--ramp-seconds 10]
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../server/src/db/database';
import { repositories, type Repositories } from '../server/src/db/repositories';
import { seedIfEmpty } from '../server/src/db/seed';
import { DEVELOPMENT_MERCHANTS } from '../server/src/config';
import { notifyKey, paidNotification } from '../server/src/services/payments';
import { cleanUpOnInterrupt, freePort, startCluster, type Cluster } from './pgCluster';
import { addOwners } from './owners';
import { serverArgs } from './server';

const ROOT = path.resolve(__dirname, '..');
/** Connections one owner's phone keeps to the server. */
const PHONE_SOCKETS = 6;

export interface UsersOptions {
  engine: 'sqlite' | 'postgres';
  seconds: number;
  users: number;
  workers: number;
  /** The mean pause of an owner between two screens, as a person reads one before tapping on. */
  thinkMs: number;
  /** The owners arrive one after another over this many seconds, as people do, not all in one millisecond. */
  rampSeconds: number;
}

/** One owner as a worker gets them. */
interface Owner {
  mobile: string;
  /** The address the owner's requests come from, as the proxy tells it. */
  ip: string;
  wids: number[];
}

interface WorkerJob {
  bases: string[];
  dataDir: string;
  secretKey: string;
  owners: Owner[];
  seconds: number;
  thinkMs: number;
  /** When each of this worker's owners arrives, in ms after the start. */
  arrivals: number[];
  /** A unique prefix for this worker's water volumes, so every report can be found again. */
  worker: number;
}

/** What one endpoint saw in one worker. */
interface EndpointTally {
  ms: number[];
  errors: number;
  fiveXX: number;
  /** Requests sent again because the server had just closed their kept-alive connection. */
  retried: number;
  samples: string[];
}

interface WorkerResult {
  tallies: Record<string, EndpointTally>;
  /** Acknowledged water reports, each over all of an owner's purifiers: "wid,wid|wnum". */
  reports: string[];
  /** Orders whose payment notification was acknowledged. */
  payments: string[];
}

export interface EndpointRow {
  endpoint: string;
  count: number;
  p50: number;
  p99: number;
  errors: number;
  fiveXX: number;
  retried: number;
  /** Replies that took longer than the app waits (its transport gives up after 3000 ms). */
  overAppTimeout: number;
}

export interface UsersResult {
  label: string;
  rows: EndpointRow[];
  total: EndpointRow;
  rps: number;
  /** Reports acknowledged, of those stored whole, and rows stored beyond the acknowledged ones. */
  reports: { acknowledged: number; stored: number; extra: number };
  payments: { acknowledged: number; stored: number; extraPeriods: number };
  samples: string[];
  serverErrors: string[];
}

// ---------------------------------------------------------------------------
// The worker: a share of the owners, each going round the flows.

class Failure extends Error {}
class StaleConnection extends Error {}

function runWorker(job: WorkerJob): Promise<WorkerResult> {
  // Each owner's phone keeps its own few connections alive, as a phone's HTTP client does.
  const agents = new Map<Owner, http.Agent>(
    job.owners.map((o) => [o, new http.Agent({ keepAlive: true, maxSockets: PHONE_SOCKETS })]),
  );
  const tallies: Record<string, EndpointTally> = {};
  const reports: string[] = [];
  const payments: string[] = [];
  const deadline = Date.now() + job.seconds * 1000;
  const outbox = path.join(job.dataDir, 'sms-outbox.jsonl');
  let nextVolume = 0;
  let nextBase = 0;

  const tally = (endpoint: string) => (tallies[endpoint] ??= { ms: [], errors: 0, fiveXX: 0, retried: 0, samples: [] });
  const fail = (endpoint: string, why: string, fiveXX = false): never => {
    const t = tally(endpoint);
    t.errors++;
    if (fiveXX) t.fiveXX++;
    if (t.samples.length < 3) t.samples.push(`${endpoint}: ${why.slice(0, 200)}`);
    throw new Failure(why);
  };

  /**
   * One request through the owner's connections. A kept-alive connection the
   * server closed just as the request went out fails before any reply; like a
   * phone's HTTP client, the request is then sent once more on a new connection
   * (counted as a retry, not an error).
   */
  async function send(
    owner: Owner,
    endpoint: string,
    method: 'GET' | 'POST',
    target: string,
    form?: string,
  ): Promise<{ code: number; text: string }> {
    try {
      return await sendOnce(owner, method, target, form);
    } catch (e) {
      if (!(e instanceof StaleConnection)) throw e;
      tally(endpoint).retried++;
      return sendOnce(owner, method, target, form);
    }
  }

  function sendOnce(
    owner: Owner,
    method: 'GET' | 'POST',
    target: string,
    form?: string,
  ): Promise<{ code: number; text: string }> {
    const base = job.bases[nextBase++ % job.bases.length];
    const body = form === undefined ? undefined : Buffer.from(form);
    return new Promise((resolve, reject) => {
      let replied = false;
      const req = http.request(
        base + target,
        {
          method,
          agent: agents.get(owner),
          headers: {
            'x-forwarded-for': owner.ip,
            ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } : {}),
          },
        },
        (res) => {
          replied = true;
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ code: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.setTimeout(30_000, () => req.destroy(new Error('no reply in 30 s')));
      req.on('error', (e: NodeJS.ErrnoException) => {
        const closed = e.code === 'ECONNRESET' || e.code === 'EPIPE' || e.message === 'socket hang up';
        reject(req.reusedSocket && !replied && closed ? new StaleConnection(e.message) : e);
      });
      req.end(body);
    });
  }

  /** An API call: any reply but a success envelope (or a status the flow expects) is an error. */
  async function call(
    owner: Owner,
    endpoint: string,
    method: 'GET' | 'POST',
    target: string,
    form?: string,
    check: (code: number, text: string) => string | undefined = envelopeCheck,
  ): Promise<string> {
    const started = performance.now();
    let r: { code: number; text: string };
    try {
      r = await send(owner, endpoint, method, target, form);
    } catch (e) {
      return fail(endpoint, `no reply: ${(e as Error).message}`);
    }
    tally(endpoint).ms.push(performance.now() - started);
    if (r.code >= 500) fail(endpoint, `HTTP ${r.code} ${r.text}`, true);
    const wrong = check(r.code, r.text);
    if (wrong) fail(endpoint, wrong);
    return r.text;
  }

  async function api<T>(owner: Owner, query: string, form?: string): Promise<T> {
    const name = /c=(\w+)&a=(\w+)/.exec(query)!;
    const text = await call(owner, `${name[1]}/${name[2]}`, form === undefined ? 'GET' : 'POST', `/app/api/?${query}`, form);
    return (JSON.parse(text) as { data: T }).data;
  }

  function codeFromOutbox(codeid: string): string {
    for (const line of fs.readFileSync(outbox, 'utf8').split('\n').reverse()) {
      if (line.includes(codeid)) return (JSON.parse(line) as { code: string }).code;
    }
    return fail('user/mobilesend', `code ${codeid} is not in the outbox`);
  }

  async function logIn(owner: Owner): Promise<string> {
    const { codeid } = await api<{ codeid: string }>(owner, `c=user&a=mobilesend&mobile=${owner.mobile}&from=reg`);
    const code = codeFromOutbox(codeid);
    const { access_token } = await api<{ access_token: string }>(
      owner,
      'c=user&a=mobileLogin',
      `mobile=${owner.mobile}&codeid=${codeid}&codenum=${code}`,
    );
    return access_token;
  }

  async function dashboard(owner: Owner, t: string): Promise<void> {
    const list = await api<Array<{ wid: string }>>(owner, `c=aqx&a=mylist&access_token=${t}`);
    if (list.length !== owner.wids.length) fail('aqx/mylist', `${list.length} purifiers instead of ${owner.wids.length}`);
    await Promise.all([
      ...list.flatMap((p) => [
        api(owner, `c=aqx&a=detail&wid=${p.wid}&usetype=time&access_token=${t}`),
        api(owner, `c=aqx&a=getAlert&wid=${p.wid}&access_token=${t}`),
      ]),
      api(owner, 'c=info&a=indexlist'),
    ]);
  }

  async function waterReport(owner: Owner, t: string): Promise<void> {
    // 0.WWNNNN m³: unique to this worker and report, so the check afterwards can find each one.
    const n = ++nextVolume;
    const wnum = `0.${String(job.worker).padStart(2, '0')}${String(n).padStart(4, '0')}`;
    // As the app encodes lists: indexed fields with encoded brackets, wids first, then volumes.
    const form = [...owner.wids.map((w, i) => `wid%5B${i}%5D=${w}`), ...owner.wids.map((_, i) => `wnum%5B${i}%5D=${wnum}`)].join(
      '&',
    );
    await api(owner, `c=aqx&a=upamount&unit=s&access_token=${t}`, form);
    reports.push(`${owner.wids.join(',')}|${wnum}`);
  }

  async function payment(owner: Owner, t: string, round: number): Promise<void> {
    const prices = await api<Record<string, { price: string }>>(owner, 'c=pay&a=payinfo');
    const price = prices['2'].price;
    const wid = owner.wids[round % owner.wids.length];
    const chargetype = round % 2 === 0 ? 'wx' : 'alipay';
    const created = await api<{ wxpay?: Record<string, string | number>; alipay?: { orderstring: string } }>(
      owner,
      `c=pay&a=create&access_token=${t}&price=${price}&chargetype=${chargetype}&paytype=2&paytypeid=${wid}`,
    );
    // What the payment sheet shows, from the data handed to the SDK.
    const sdkData =
      chargetype === 'wx'
        ? Object.entries(created.wxpay!).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        : [`orderstring=${encodeURIComponent(created.alipay!.orderstring)}`];
    const shown = await api<{ orderno: string; amount: string }>(
      owner,
      'c=pay&a=sandboxorder',
      [`chargetype=${chargetype}`, ...sdkData].join('&'),
    );
    // The provider's notification, signed with its key; now and then it arrives twice at once.
    const key = notifyKey(Buffer.from(job.secretKey, 'utf8'), chargetype);
    const trade = crypto.randomBytes(8).toString('hex');
    const notice = {
      orderNo: shown.orderno,
      price: shown.amount,
      merchant: DEVELOPMENT_MERCHANTS[chargetype],
      tradeNo: trade,
      nonce: trade,
    };
    const form = new URLSearchParams(paidNotification(chargetype, key, notice)).toString();
    const accepted = (code: number, text: string) =>
      code === 200 && (chargetype === 'alipay' ? text === 'success' : text.includes('"SUCCESS"'))
        ? undefined
        : `HTTP ${code} ${text}`;
    const times = round % 4 === 1 ? 2 : 1;
    await Promise.all(
      Array.from({ length: times }, () =>
        call(owner, `notify/${chargetype}`, 'POST', `/app/api/notify/${chargetype}`, form, accepted),
      ),
    );
    payments.push(shown.orderno);
    await api(owner, `c=pay&a=paylog&page=1&access_token=${t}`);
  }

  async function records(owner: Owner, t: string): Promise<void> {
    for (const page of [1, 2]) await api(owner, `c=pay&a=paylog&page=${page}&access_token=${t}`);
    for (const page of [1, 2]) await api(owner, `c=aqx&a=amountlist&wid=${owner.wids[0]}&page=${page}&access_token=${t}`);
  }

  /** A pause of half to one and a half times the mean think time. */
  const think = () => new Promise((resolve) => setTimeout(resolve, job.thinkMs * (0.5 + Math.random())));

  async function life(owner: Owner, index: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, job.arrivals[index]));
    let t: string | undefined;
    for (let round = 0; Date.now() < deadline; round++) {
      try {
        t ??= await logIn(owner);
        await think();
        await dashboard(owner, t);
        await think();
        await waterReport(owner, t);
        if (round % 3 === 0) {
          await think();
          await payment(owner, t, round);
        }
        if (round % 2 === 1) {
          await think();
          await records(owner, t);
        }
      } catch (e) {
        if (!(e instanceof Failure)) throw e;
        // The owner tries again after a pause, as a person would.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  return Promise.all(job.owners.map(life)).then(() => {
    for (const agent of agents.values()) agent.destroy();
    return { tallies, reports, payments };
  });
}

function envelopeCheck(code: number, text: string): string | undefined {
  let status: unknown;
  try {
    status = (JSON.parse(text) as { status: unknown }).status;
  } catch {
    return `HTTP ${code}, not JSON: ${text}`;
  }
  return code === 200 && status === 0 ? undefined : `HTTP ${code} ${text}`;
}

// ---------------------------------------------------------------------------
// The coordinator: accounts, servers, workers, the table and the check.

/**
 * A server process, started as `npm run server` starts it; its log lines of failed requests are
 * kept to explain a 5xx.
 */
function startServer(env: Record<string, string>, errors: string[]): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, serverArgs(ROOT), {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let started = false;
    let rest = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${rest.slice(-500)}`)), 30_000);
    const read = (chunk: Buffer) => {
      rest += chunk.toString();
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        if (!started && line.includes('listening')) {
          started = true;
          clearTimeout(timer);
          resolve(child);
        }
        if (/"level":(50|60)|request failed|request errored|Error/.test(line) && errors.length < 20)
          errors.push(line.slice(0, 600));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the server exited with ${code}: ${rest.slice(-500)}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The owners' accounts and purifiers, written straight through the repositories before the servers start. */
async function prepareOwners(repos: Repositories, count: number, now: number): Promise<Owner[]> {
  await seedIfEmpty(repos, now);
  const owners = await addOwners(repos, count, now, { mobile: '136', serial: 'AQX-OWNER' });
  return owners.map(({ mobile, wids }, i) => ({ mobile, ip: `10.77.${i >> 8}.${i & 255}`, wids }));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** How long the app waits for a reply before it reports a network failure. */
const APP_TIMEOUT_MS = 3000;

function summarise(endpoint: string, ms: number[], errors: number, fiveXX: number, retried: number): EndpointRow {
  const sorted = [...ms].sort((a, b) => a - b);
  const overAppTimeout = ms.filter((m) => m > APP_TIMEOUT_MS).length;
  const [p50, p99] = [percentile(sorted, 50), percentile(sorted, 99)];
  return { endpoint, count: ms.length, p50, p99, errors, fiveXX, retried, overAppTimeout };
}

function runWorkerProcess(job: WorkerJob): Promise<WorkerResult> {
  const file = path.join(os.tmpdir(), `aqx-users-${crypto.randomBytes(6).toString('hex')}.json`);
  fs.writeFileSync(file, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--worker', file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += String(c)));
    child.once('exit', (code) => {
      fs.rmSync(file, { force: true });
      if (code !== 0) reject(new Error(`a worker exited with ${code}`));
      else resolve(JSON.parse(out) as WorkerResult);
    });
  });
}

export async function benchUsers(options: UsersOptions): Promise<UsersResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-users-'));
  const secretKey = crypto.randomBytes(24).toString('hex');
  const children: ChildProcess[] = [];
  const serverErrors: string[] = [];
  let cluster: Cluster | undefined;
  let db: Db | undefined;
  // An interrupted bench leaves no server or cluster behind.
  const release = cleanUpOnInterrupt(children, () => cluster);
  try {
    const onPostgres = options.engine === 'postgres';
    if (onPostgres) cluster = startCluster(await freePort());
    db = await Db.open({ dataDir, url: cluster?.url });
    const repos = repositories(db);
    const owners = await prepareOwners(repos, options.users, Date.now());

    const bases: string[] = [];
    for (let i = 0; i < (onPostgres ? 2 : 1); i++) {
      const port = await freePort();
      children.push(
        await startServer(
          {
            AQX_PORT: String(port),
            AQX_HOST: '127.0.0.1',
            AQX_DATA_DIR: dataDir,
            AQX_WEB_DIR: path.join(dataDir, 'no-web'),
            AQX_SMS_SENDER: 'outbox',
            AQX_SECRET_KEY: secretKey,
            AQX_PAY_SANDBOX: 'on',
            AQX_TRUST_PROXY: '127.0.0.1',
            ...(cluster ? { AQX_DATABASE_URL: cluster.url } : {}),
          },
          serverErrors,
        ),
      );
      bases.push(`http://127.0.0.1:${port}`);
    }

    const started = Date.now();
    const results = await Promise.all(
      Array.from({ length: options.workers }, (_, w) =>
        runWorkerProcess({
          bases,
          dataDir,
          secretKey,
          owners: owners.filter((_, i) => i % options.workers === w),
          arrivals: owners
            .map((_, i) => Math.round((i / owners.length) * options.rampSeconds * 1000))
            .filter((_, i) => i % options.workers === w),
          seconds: options.seconds,
          thinkMs: options.thinkMs,
          worker: w,
        }),
      ),
    );
    const elapsedS = (Date.now() - started) / 1000;

    // The table.
    const byEndpoint = new Map<string, EndpointTally>();
    for (const r of results) {
      for (const [endpoint, t] of Object.entries(r.tallies)) {
        const all = byEndpoint.get(endpoint) ?? { ms: [], errors: 0, fiveXX: 0, retried: 0, samples: [] };
        all.retried += t.retried;
        all.ms.push(...t.ms);
        all.errors += t.errors;
        all.fiveXX += t.fiveXX;
        all.samples.push(...t.samples);
        byEndpoint.set(endpoint, all);
      }
    }
    const rows = [...byEndpoint.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([endpoint, t]) => summarise(endpoint, t.ms, t.errors, t.fiveXX, t.retried));
    const everything = [...byEndpoint.values()];
    const total = summarise(
      'total',
      everything.flatMap((t) => t.ms),
      everything.reduce((n, t) => n + t.errors, 0),
      everything.reduce((n, t) => n + t.fiveXX, 0),
      everything.reduce((n, t) => n + t.retried, 0),
    );

    // Nothing acknowledged may be missing, and nothing may be there twice.
    for (const c of children) await stopChild(c);
    const acknowledgedReports = results.flatMap((r) => r.reports);
    const acknowledgedPayments = results.flatMap((r) => r.payments);
    const wids = owners.flatMap((o) => o.wids);
    const storedReports = await repos.inTransaction('bench', (tx) =>
      tx.selectFrom('water_reports').select(['purifier_id', 'wnum']).where('purifier_id', 'in', wids).execute(),
    );
    const reportSet = new Set(storedReports.map((r) => `${r.purifier_id}|${r.wnum}`));
    const paid = await repos.inTransaction('bench', (tx) =>
      tx
        .selectFrom('orders')
        .leftJoin('service_periods', 'service_periods.order_id', 'orders.id')
        .select(['orders.order_no', 'orders.status', (eb) => eb.fn.count('service_periods.id').as('periods')])
        .where('orders.paytype', '=', 2)
        .groupBy(['orders.order_no', 'orders.status'])
        .execute(),
    );
    const paidOnce = new Set(paid.filter((o) => o.status === 'paid' && Number(o.periods) === 1).map((o) => o.order_no));
    return {
      label: onPostgres ? 'PostgreSQL, 2 server processes' : 'SQLite, 1 server process',
      rows,
      total,
      rps: total.count / elapsedS,
      reports: {
        acknowledged: acknowledgedReports.length,
        // A report is stored when every purifier it covers has its row.
        stored: acknowledgedReports.filter((k) => {
          const [ids, wnum] = k.split('|');
          return ids.split(',').every((w) => reportSet.has(`${w}|${wnum}`));
        }).length,
        extra: storedReports.length - acknowledgedReports.reduce((n, k) => n + k.split('|')[0].split(',').length, 0),
      },
      payments: {
        acknowledged: acknowledgedPayments.length,
        stored: acknowledgedPayments.filter((o) => paidOnce.has(o)).length,
        extraPeriods: paid.reduce((n, o) => n + Math.max(0, Number(o.periods) - 1), 0),
      },
      samples: everything.flatMap((t) => t.samples).slice(0, 10),
      serverErrors,
    };
  } finally {
    release();
    for (const c of children) await stopChild(c);
    await db?.close().catch(() => undefined);
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The table of one run, as lines. */
export function usersTable(r: UsersResult, options: UsersOptions): string[] {
  const line = (row: EndpointRow) =>
    `  ${row.endpoint.padEnd(20)} ${String(row.count).padStart(8)} ${row.p50.toFixed(1).padStart(9)} ${row.p99.toFixed(1).padStart(9)} ${String(row.errors).padStart(7)} ${String(row.fiveXX).padStart(5)} ${String(row.retried).padStart(8)} ${String(row.overAppTimeout).padStart(9)}`;
  return [
    `${r.label}: ${options.users} owners for ${options.seconds} s, arriving over ${options.rampSeconds} s, ${options.thinkMs} ms between screens, ${r.rps.toFixed(0)} req/s`,
    `  ${'endpoint'.padEnd(20)} ${'count'.padStart(8)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'errors'.padStart(7)} ${'5xx'.padStart(5)} ${'retried'.padStart(8)} ${'over 3 s'.padStart(9)}`,
    ...r.rows.map(line),
    line(r.total),
    `  persisted: ${r.reports.stored}/${r.reports.acknowledged} reports, ${r.payments.stored}/${r.payments.acknowledged} payments` +
      (r.reports.extra || r.payments.extraPeriods
        ? ` (${r.reports.extra} report rows not acknowledged, ${r.payments.extraPeriods} periods paid twice)`
        : ''),
    ...r.samples.map((s) => `  error: ${s}`),
    ...r.serverErrors.map((s) => `  server: ${s}`),
  ];
}

/** Whether a run met its goal: no errors, no 5xx, every acknowledged write stored once. */
export function usersPassed(r: UsersResult): boolean {
  return (
    r.total.errors === 0 &&
    r.total.fiveXX === 0 &&
    r.reports.stored === r.reports.acknowledged &&
    r.payments.stored === r.payments.acknowledged &&
    r.reports.extra === 0 &&
    r.payments.extraPeriods === 0
  );
}

/** The load of `npm run bench`: 200 owners for 60 s, arriving over 10 s, half a second between screens. */
export const USERS_LOAD: Omit<UsersOptions, 'engine'> = { seconds: 60, users: 200, workers: 4, thinkMs: 500, rampSeconds: 10 };

function argument(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

if (require.main === module) {
  if (process.argv[2] === '--worker') {
    const job = JSON.parse(fs.readFileSync(process.argv[3], 'utf8')) as WorkerJob;
    void runWorker(job).then((r) => process.stdout.write(JSON.stringify(r)));
  } else {
    const engine = argument('engine', 'both');
    const base = {
      seconds: Number(argument('seconds', String(USERS_LOAD.seconds))),
      users: Number(argument('users', String(USERS_LOAD.users))),
      workers: Number(argument('workers', String(USERS_LOAD.workers))),
      thinkMs: Number(argument('think-ms', String(USERS_LOAD.thinkMs))),
      rampSeconds: Number(argument('ramp-seconds', String(USERS_LOAD.rampSeconds))),
    };
    const engines = (engine === 'both' ? ['sqlite', 'postgres'] : [engine]) as Array<UsersOptions['engine']>;
    void (async () => {
      let passed = true;
      for (const e of engines) {
        const options = { ...base, engine: e };
        const r = await benchUsers(options);
        console.log(usersTable(r, options).join('\n'));
        passed = usersPassed(r) && passed;
      }
      process.exit(passed ? 0 : 1);
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  }
}
