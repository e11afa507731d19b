// Server speed, beside a bare Fastify JSON route measured in the same run:
// aqx/mylist and aqx/detail with one token and one purifier (every reply from
// the caches), and a realistic mix (many users, each with their own token and
// purifiers, requests spread over them, while another process writes water
// reports, so a share of the requests are the first after a write) on SQLite
// and on PostgreSQL (a throwaway cluster, as in CI); and two server processes
// on one PostgreSQL against one. Servers and load generators run in child
// processes so none shares the CPU of another; the load comes from several
// processes (bench/load.ts), and the share of the time each server's main
// thread was busy is measured beside each figure, so that a figure limited by
// the client rather than the server shows itself.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../server/src/db/database';
import { repositories, type Repositories } from '../server/src/db/repositories';
import { DEMO_MOBILE, seedIfEmpty } from '../server/src/db/seed';
import { keyedHash } from '../server/src/services/keys';
import { mainThreadCpuMs, runLoad } from './load';
import { addOwners } from './owners';
import { cleanUpOnInterrupt, freePort, startCluster, type Cluster } from './pgCluster';

export interface BenchRow {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  baselineRps: number;
  ratio: number;
  goal: string;
  /** The share of the run's time the busiest server's main thread worked, 0 to 1 (median of the runs). */
  serverBusy: number;
  /** The same for the busiest load process, 0 to 1. */
  clientBusy: number;
  /** Main-thread CPU time of the servers per request answered, in microseconds: steady where other work slows the machine. */
  cpuUsPerRequest: number;
}

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 100;
const DURATION_S = Number(process.env.AQX_BENCH_SECONDS) || 5;
const WARMUP_S = 1;
const RUNS = Number(process.env.AQX_BENCH_RUNS) || 5;
const MIX_USERS = 300;
const WRITES_PER_S = Number(process.env.AQX_BENCH_WRITES_PER_S ?? 20);
const SECRET_KEY = crypto.randomBytes(24).toString('hex');
/** Load processes sharing the connections (AQX_BENCH_LOAD_PROCESSES to change). */
const LOAD_PROCESSES = Number(process.env.AQX_BENCH_LOAD_PROCESSES) || 4;

const BARE_SERVER = `
const fastify = require('fastify')({ logger: false });
fastify.get('/bare', async () => ({ status: 0, msg: '', data: { hello: 'world' } }));
fastify.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).then(() => console.log('ready'));
`;

/** Starts a child and resolves once a line of its output contains `marker`. */
function startChild(args: string[], env: Record<string, string>, marker: string, cwd = ROOT): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`child did not start: ${seen.slice(-500)}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (seen.includes(marker)) return;
      seen += chunk.toString();
      if (seen.includes(marker)) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`child exited with ${code}: ${seen.slice(-500)}`));
    });
  });
}

/**
 * The node arguments the product's server is started with: its "server" script
 * in package.json, so that the bench runs the server exactly as `npm run server`
 * does (runtime flags included).
 */
export function serverArgs(root: string): string[] {
  const script = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts.server;
  const [command, ...rest] = script.trim().split(/\s+/);
  if (command === 'tsx') return ['--import', 'tsx', ...rest];
  if (command === 'node') return rest;
  throw new Error(`the bench cannot start the server the way "${script}" does`);
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  serverBusy: number;
  clientBusy: number;
  cpuUsPerRequest: number;
}

/** One measured load over the servers (each with its process id), the load spread over them. */
async function measure(servers: Array<{ base: string; pid: number }>, paths: string[]): Promise<Measured> {
  const job = { bases: servers.map((s) => s.base), paths, connections: CONNECTIONS, processes: LOAD_PROCESSES };
  await runLoad({ ...job, duration: WARMUP_S });
  const before = servers.map((s) => mainThreadCpuMs(s.pid));
  const r = await runLoad({ ...job, duration: DURATION_S });
  const after = servers.map((s) => mainThreadCpuMs(s.pid));
  if (r.errors > 0) throw new Error(`${servers[0].base}${paths[0]}: ${r.errors} failed requests`);
  return {
    rps: r.rps,
    p50: r.p50,
    p99: r.p99,
    serverBusy: Math.max(...after.map((a, i) => (a - before[i]) / r.wallMs)),
    clientBusy: r.clientBusy,
    cpuUsPerRequest: (after.reduce((sum, a, i) => sum + a - before[i], 0) * 1000) / Math.max(1, r.requests),
  };
}

/** Asks every path once and insists on a successful envelope, so no figure counts refusals. */
async function checkAnswers(base: string, paths: string[]): Promise<void> {
  const queue = [...new Set(paths)];
  const worker = async () => {
    for (let p = queue.pop(); p !== undefined; p = queue.pop()) {
      const body = (await (await fetch(base + p)).json()) as { status: number; msg: string };
      if (body.status !== 0) throw new Error(`${p.replace(/access_token=\w+/, 'access_token=…')}: ${body.status} ${body.msg}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

interface Users {
  /** One token and purifier: the demo account's living-room purifier. */
  demo: { token: string; wid: number };
  /** Every user with their token and purifiers. */
  all: Array<{ userId: number; token: string; wids: number[] }>;
}

/** The demo seed, and MIX_USERS more users with two purifiers and a token each, written straight through the repositories. */
async function prepare(repos: Repositories, now: number): Promise<Users> {
  await seedIfEmpty(repos, now);
  const { accounts, purifiers } = repos;
  const demoUser = (await accounts.findUserByMobile(DEMO_MOBILE))!;
  const demoWid = (await purifiers.listPurifiers(demoUser.id))[0].id;
  const owners = await addOwners(repos, MIX_USERS, now, { mobile: '135', serial: 'AQX-BENCH' });
  return repos.inTransaction('bench', async (tx) => {
    const issue = async (userId: number) => {
      const token = crypto.randomBytes(16).toString('hex');
      await accounts.insertToken(
        { hash: keyedHash(Buffer.from(SECRET_KEY), 'token', token), userId, now, expiresAt: now + 86_400_000 },
        tx,
      );
      return token;
    };
    const all: Users['all'] = [];
    for (const { userId, wids } of owners) all.push({ userId, token: await issue(userId), wids });
    return { demo: { token: await issue(demoUser.id), wid: demoWid }, all };
  });
}

function mixPaths(users: Users): string[] {
  const paths: string[] = [];
  for (const u of users.all) {
    const q = `/app/api/?access_token=${u.token}`;
    paths.push(`${q}&c=aqx&a=mylist`, `${q}&c=aqx&a=mylist`);
    for (const wid of u.wids) paths.push(`${q}&c=aqx&a=detail&wid=${wid}&usetype=time`, `${q}&c=aqx&a=getAlert&wid=${wid}`);
  }
  return paths;
}

/** Water reports written by another process while the mix runs; each one makes the servers drop what they keep. */
function startWriter(repos: Repositories, users: Users): () => Promise<void> {
  let stopped = false;
  const done = (async () => {
    while (!stopped && WRITES_PER_S > 0) {
      const u = users.all[Math.floor(Math.random() * users.all.length)];
      const wid = u.wids[0];
      await repos.purifiers.writeAbout(wid, (tx) =>
        repos.purifiers.recordWaterReport(
          { purifierId: wid, userId: u.userId, wnum: '0.01', unit: 's', litres: 10, at: Date.now() },
          tx,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 1000 / WRITES_PER_S));
    }
  })();
  return async () => {
    stopped = true;
    await done;
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Target {
  name: string;
  goal: string;
  run: () => Promise<Measured>;
  before?: () => void;
  after?: () => Promise<void>;
}

export async function benchServer(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-bench-'));
  const pgDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-bench-pgdata-'));
  const children: ChildProcess[] = [];
  const dbs: Db[] = [];
  let cluster: Cluster | undefined;
  // An interrupted bench leaves no server or cluster behind.
  const release = cleanUpOnInterrupt(children, () => cluster);
  try {
    cluster = startCluster(await freePort());
    // AQX_BENCH_AGAINST=<checkout> also measures the server of another checkout
    // (an earlier version) on the same database, its rows interleaved with these.
    const against = process.env.AQX_BENCH_AGAINST ? path.resolve(process.env.AQX_BENCH_AGAINST) : undefined;
    const server = async (env: Record<string, string>, root = ROOT) => {
      const port = await freePort();
      // AQX_BENCH_PROFILE=<folder> writes each server's CPU profile there when it stops.
      const profile = process.env.AQX_BENCH_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.AQX_BENCH_PROFILE)]
        : [];
      const child = await startChild(
        [...profile, ...serverArgs(root)],
        { AQX_PORT: String(port), AQX_HOST: '127.0.0.1', AQX_SMS_SENDER: 'outbox', AQX_SECRET_KEY: SECRET_KEY, ...env },
        'AQX server listening',
        root,
      );
      children.push(child);
      return { base: `http://127.0.0.1:${port}`, pid: child.pid! };
    };
    const barePort = await freePort();
    const bareChild = await startChild(['-e', BARE_SERVER], { PORT: String(barePort) }, 'ready');
    children.push(bareChild);
    const bare = { base: `http://127.0.0.1:${barePort}`, pid: bareChild.pid! };
    const now = Date.now();

    const engines = [
      { label: 'SQLite', dir: dataDir, url: undefined as string | undefined, ratio: 0.5, p99: 15 },
      { label: 'PostgreSQL', dir: pgDataDir, url: cluster.url, ratio: 0.35, p99: 25 },
    ];
    const targets: Target[] = [{ name: 'bare', goal: '', run: () => measure([bare], ['/bare']) }];
    for (const e of engines) {
      const db = await Db.open({ dataDir: e.dir, url: e.url });
      dbs.push(db);
      const repos = repositories(db);
      const users = await prepare(repos, now);
      const env = { AQX_DATA_DIR: e.dir, AQX_WEB_DIR: path.join(e.dir, 'no-web'), ...(e.url ? { AQX_DATABASE_URL: e.url } : {}) };
      const one = await server(env);
      const q = `/app/api/?access_token=${users.demo.token}`;
      const goal = `ratio at least ${e.ratio}, p99 under ${e.p99} ms`;
      const mylist = [`${q}&c=aqx&a=mylist`];
      const detail = [`${q}&c=aqx&a=detail&wid=${users.demo.wid}&usetype=time`];
      const paths = mixPaths(users);
      await checkAnswers(one.base, [...mylist, ...detail, ...paths]);
      targets.push(
        { name: `${e.label} aqx/mylist`, goal, run: () => measure([one], mylist) },
        { name: `${e.label} aqx/detail`, goal, run: () => measure([one], detail) },
      );
      const other = against ? await server(env, against) : undefined;
      if (other) {
        targets.push(
          { name: `${e.label} aqx/mylist, against`, goal: 'the other checkout', run: () => measure([other], mylist) },
          { name: `${e.label} aqx/detail, against`, goal: 'the other checkout', run: () => measure([other], detail) },
        );
      }
      let stopWriter: (() => Promise<void>) | undefined;
      const writing = {
        before: () => {
          stopWriter = startWriter(repos, users);
        },
        after: async () => {
          await stopWriter?.();
        },
      };
      targets.push({ name: `${e.label} mix`, goal: 'a figure to watch', run: () => measure([one], paths), ...writing });
      if (other)
        targets.push({
          name: `${e.label} mix, against`,
          goal: 'the other checkout',
          run: () => measure([other], paths),
          ...writing,
        });
      if (e.url) {
        const second = await server(env);
        targets.push({
          name: `${e.label} mix, 2 processes`,
          goal: 'more than the one-process mix',
          ...writing,
          run: () => measure([one, second], paths),
        });
      }
    }

    // AQX_BENCH_ONLY=<pattern> measures the bare route and the rows whose names match, for a closer look.
    const only = process.env.AQX_BENCH_ONLY ? new RegExp(process.env.AQX_BENCH_ONLY) : undefined;
    if (only) targets.splice(0, targets.length, ...targets.filter((t) => t.name === 'bare' || only.test(t.name)));
    const samples = new Map<string, Measured[]>(targets.map((t) => [t.name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const t of targets) {
        t.before?.();
        try {
          samples.get(t.name)!.push(await t.run());
        } finally {
          await t.after?.();
        }
      }
    }
    const med = (name: string) => {
      const of = (pick: (m: Measured) => number) => median(samples.get(name)!.map(pick));
      return {
        rps: of((m) => m.rps),
        p50: of((m) => m.p50),
        p99: of((m) => m.p99),
        serverBusy: of((m) => m.serverBusy),
        clientBusy: of((m) => m.clientBusy),
        cpuUsPerRequest: of((m) => m.cpuUsPerRequest),
      };
    };
    const bareMedian = med('bare');
    return targets.map((t) => {
      const m = med(t.name);
      return {
        name: t.name,
        rps: Math.round(m.rps),
        p50: m.p50,
        p99: m.p99,
        baselineRps: Math.round(bareMedian.rps),
        ratio: Math.round((m.rps / bareMedian.rps) * 100) / 100,
        goal: t.goal,
        serverBusy: m.serverBusy,
        clientBusy: m.clientBusy,
        cpuUsPerRequest: Math.round(m.cpuUsPerRequest),
      };
    });
  } finally {
    release();
    for (const c of children) c.kill('SIGTERM');
    for (const db of dbs) await db.close().catch(() => undefined);
    cluster?.stop();
    for (const d of [dataDir, pgDataDir]) fs.rmSync(d, { recursive: true, force: true });
  }
}

const busyText = (share: number) => `${Math.round(share * 100)}%`;

/** How busy the server and the load were in a row's runs, and the server's CPU time per request. */
export function busyNote(r: BenchRow): string {
  return `server ${busyText(r.serverBusy)}, client ${busyText(r.clientBusy)} busy, ${r.cpuUsPerRequest} µs CPU a request`;
}

if (require.main === module) {
  benchServer().then(
    (rows) => {
      console.log(
        `Server, ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, median of ${RUNS} runs of ${DURATION_S} s (load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs):`,
      );
      for (const r of rows) {
        console.log(
          `  ${r.name.padEnd(28)} ${String(r.rps).padStart(7)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms  bare ${r.baselineRps} req/s  ratio ${r.ratio.toFixed(2)}  ${busyNote(r)}  ${r.goal}`,
        );
      }
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
