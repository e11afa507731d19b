// A server on a fresh temporary database with a clock the test moves. The
// suite runs on SQLite, and again on PostgreSQL when AQX_TEST_ENGINE is
// "postgres" (see run.ts): then every server gets a schema of its own in the
// test database.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { freePort } from '../../bench/pgCluster';
import { buildServer, type ServerOptions } from '../src/app';
import { Db } from '../src/db/database';
import { DAY_MS } from '../src/services/model';
import { repositories, type Repositories } from '../src/db/repositories';
import { DEMO_MOBILE } from '../src/db/seed';

export { DEMO_MOBILE };

export const ON_POSTGRES = process.env.AQX_TEST_ENGINE === 'postgres';
export const TEST_DATABASE_URL = process.env.AQX_TEST_DATABASE_URL ?? '';
if (ON_POSTGRES && !TEST_DATABASE_URL) throw new Error('AQX_TEST_ENGINE=postgres needs AQX_TEST_DATABASE_URL');

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

/** Where a test server keeps its data: a folder, and on PostgreSQL a schema too. */
export interface Place {
  dataDir: string;
  databaseUrl?: string;
  pgSchema?: string;
}

export interface TestServer extends Place {
  app: FastifyInstance;
  clock: { now: number };
  get(query: string): Promise<{ code: number; body: Envelope; headers: Record<string, unknown> }>;
  post(query: string, form: string): Promise<{ code: number; body: Envelope }>;
  outbox(): Array<{ mobile: string; code: string; codeid: string; at: string }>;
  /** Requests a code for the number and returns it with its codeid, read from the outbox. */
  sendCode(mobile: string): Promise<{ code: string; codeid: string }>;
  login(mobile?: string): Promise<string>;
  /** Runs SQL through a connection of its own, as another program would. */
  sql(text: string, params?: unknown[]): Promise<Array<Record<string, unknown>>>;
  /** The repositories over this server's database, as another server process would have them. */
  otherProcess(): Promise<{ repos: Repositories; close(): Promise<void> }>;
  close(): Promise<void>;
}

export const START = Date.parse('2026-12-23T02:00:00Z');

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-test-'));
}

/** A folder holding a bare page, served as the server serves the web build. */
export function webDirWithPage(): string {
  const web = tempDir();
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  return web;
}

/** A stream for a server's log, and the lines written to it, parsed. */
export function logSink(): { stream: Writable; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) lines.push(JSON.parse(line));
      done();
    },
  });
  return { stream, lines };
}

/** A fresh place for a server's data on the engine under test. */
export async function newPlace(dataDir = tempDir()): Promise<Place> {
  if (!ON_POSTGRES) return { dataDir };
  const pgSchema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${pgSchema}`);
  } finally {
    await client.end();
  }
  return { dataDir, databaseUrl: TEST_DATABASE_URL, pgSchema };
}

export async function dropPlace(place: Place): Promise<void> {
  fs.rmSync(place.dataDir, { recursive: true, force: true });
  if (!place.pgSchema) return;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${place.pgSchema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Runs SQL on a place through a connection of its own (`?` marks a parameter on both engines). */
export async function rawSql(place: Place, text: string, params: unknown[] = []): Promise<Array<Record<string, unknown>>> {
  if (!place.pgSchema) {
    const db = new Database(path.join(place.dataDir, 'aqx.sqlite'));
    try {
      const stmt = db.prepare(text);
      if (stmt.reader) return stmt.all(...params) as Array<Record<string, unknown>>;
      stmt.run(...params);
      return [];
    } finally {
      db.close();
    }
  }
  let n = 0;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${place.pgSchema}` });
  await client.connect();
  try {
    return (
      await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as Array<Record<string, unknown>>;
  } finally {
    await client.end();
  }
}

export async function openRepositories(place: Place): Promise<{ repos: Repositories; close(): Promise<void> }> {
  const db = await Db.open({ dataDir: place.dataDir, url: place.databaseUrl, pgSchema: place.pgSchema });
  return { repos: repositories(db), close: () => db.close() };
}

export async function startServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const place: Place = extra.pgSchema
    ? { dataDir: extra.dataDir ?? tempDir(), databaseUrl: extra.databaseUrl, pgSchema: extra.pgSchema }
    : extra.dataDir && !ON_POSTGRES
      ? { dataDir: extra.dataDir }
      : await newPlace(extra.dataDir);
  const dataDir = place.dataDir;
  const clock = { now: START };
  const app = buildServer({
    smsSender: 'outbox',
    now: () => clock.now,
    ...place,
    ...extra,
    dataDir,
  });
  await app.ready();
  const s: TestServer = {
    ...place,
    app,
    clock,
    async get(query) {
      const r = await app.inject({ method: 'GET', url: `/app/api/?${query}` });
      return { code: r.statusCode, body: r.json() as Envelope, headers: r.headers };
    },
    async post(query, form) {
      const r = await app.inject({
        method: 'POST',
        url: `/app/api/?${query}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form,
      });
      return { code: r.statusCode, body: r.json() as Envelope };
    },
    outbox() {
      const file = path.join(dataDir, 'sms-outbox.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l));
    },
    async sendCode(mobile) {
      const r = await s.get(`c=user&a=mobilesend&mobile=${mobile}&from=reg`);
      if (r.body.status !== 0) throw new Error(`mobilesend refused: ${r.body.msg}`);
      const line = s.outbox().at(-1)!;
      return { code: line.code, codeid: line.codeid };
    },
    async login(mobile = DEMO_MOBILE) {
      const { code, codeid } = await s.sendCode(mobile);
      const r = await s.post('c=user&a=mobileLogin', `mobile=${mobile}&codeid=${codeid}&codenum=${code}`);
      if (r.body.status !== 0) throw new Error(`login refused: ${r.body.msg}`);
      clock.now += 61_000;
      return (r.body.data as { access_token: string }).access_token;
    },
    sql: (text, params) => rawSql(place, text, params),
    otherProcess: () => openRepositories(place),
    async close() {
      await app.close();
      await dropPlace(place);
    },
  };
  return s;
}

/** Waits until `check` holds, for changes that reach a server through another connection. */
export async function eventually(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Starts test servers for a test file; each one is closed after the test that started it. */
export function serversClosedAfterEach(): (extra?: Partial<ServerOptions>) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterEach(async () => {
    while (servers.length) await servers.pop()!.close();
  });
  return async (extra) => {
    const started = await startServer(extra);
    servers.push(started);
    return started;
  };
}

/** Binds a seeded serial number to the demo account, as another process writing to the database would. */
export async function bindToDemoAccount(repos: Repositories, serial: string, boundAt: number): Promise<void> {
  const user = (await repos.accounts.findUserByMobile(DEMO_MOBILE))!;
  const serialId = (await repos.purifiers.serialIdOf(serial))!;
  await repos.purifiers.bindPurifier({ serialId, userId: user.id, title: '书房净水器', address: '', areacode: '', boundAt });
}

/** The second account of the ownership tests: the neighbour and their study's purifier. */
export const NEIGHBOUR_MOBILE = '13700137000';

/**
 * Writes the neighbour's account and purifier (bound 30 days before the test clock) through
 * another connection, as another server process would; with `paid`, its yearly fee is paid too.
 */
export async function addNeighbour(s: TestServer, { paid = false } = {}): Promise<{ userId: number; wid: number }> {
  const other = await s.otherProcess();
  try {
    const { accounts, purifiers, orders } = other.repos;
    const userId = await accounts.createUser({ mobile: NEIGHBOUR_MOBILE, nickname: '邻居' }, s.clock.now);
    const serialId = (await purifiers.serialIdOf('AQX-R500-2026-0001'))!;
    const wid = await purifiers.bindPurifier({
      serialId,
      userId,
      title: '书房净水器',
      address: '',
      areacode: '',
      boundAt: s.clock.now - 30 * DAY_MS,
    });
    if (paid) {
      const at = s.clock.now;
      await other.repos.inTransaction('pay', (tx) =>
        orders.recordPaidYearlyFee(
          {
            orderNo: 'NEIGHBOUR1',
            userId,
            purifierId: wid,
            price: '365.00',
            chargetype: 'wx',
            paidAt: at,
            startsAt: at,
            endsAt: at + 365 * DAY_MS,
          },
          tx,
        ),
      );
    }
    return { userId, wid };
  } finally {
    await other.close();
  }
}

// Server processes, started as in production on a place's database.

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

export interface Proc {
  base: string;
  child: ChildProcess;
  get(query: string, headers?: Record<string, string>): Promise<Envelope>;
  post(query: string, form: string, headers?: Record<string, string>): Promise<Envelope>;
}

/** The server as it is started in production, on the place's database, with any further settings. */
export async function startProcess(place: Place, env: Record<string, string> = {}): Promise<Proc> {
  const port = await freePort();
  const url = place.pgSchema
    ? `${place.databaseUrl}?options=${encodeURIComponent(`-c search_path=${place.pgSchema}`)}`
    : undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      AQX_PORT: String(port),
      AQX_HOST: '127.0.0.1',
      AQX_DATA_DIR: place.dataDir,
      AQX_WEB_DIR: path.join(place.dataDir, 'no-web'),
      AQX_TRUST_PROXY: '127.0.0.1',
      ...(url ? { AQX_DATABASE_URL: url } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${seen}`)), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      if (seen.includes('listening')) return;
      seen += String(c);
      if (seen.includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (c: Buffer) => (seen += String(c)));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)));
  });
  const base = `http://127.0.0.1:${port}/app/api/?`;
  return {
    base,
    child,
    get: async (query, headers) => (await (await fetch(base + query, { headers })).json()) as Envelope,
    post: async (query, form, headers) =>
      (await (
        await fetch(base + query, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: form,
        })
      ).json()) as Envelope,
  };
}

export function stopProcess(p: Proc, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.once('exit', () => resolve());
    p.child.kill(signal);
  });
}

/** The latest code the outbox of a place holds for a number. */
export function lastCode(place: Place, mobile: string): { code: string; codeid: string } {
  const lines = fs.readFileSync(path.join(place.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').reverse();
  const line = lines
    .map((l) => JSON.parse(l) as { mobile: string; code: string; codeid: string })
    .find((l) => l.mobile === mobile);
  if (!line) throw new Error(`no code for ${mobile}`);
  return line;
}
