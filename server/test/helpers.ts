// A server on a fresh temporary data folder with a clock the test moves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { DEMO_MOBILE } from '../src/db/seed';

export { DEMO_MOBILE };

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  get(query: string): Promise<{ code: number; body: Envelope; headers: Record<string, unknown> }>;
  post(query: string, form: string): Promise<{ code: number; body: Envelope }>;
  outbox(): Array<{ mobile: string; code: string; codeid: string; at: string }>;
  /** Requests a code for the number and returns it with its codeid, read from the outbox. */
  sendCode(mobile: string): Promise<{ code: string; codeid: string }>;
  login(mobile?: string): Promise<string>;
  close(): Promise<void>;
}

export const START = Date.parse('2026-12-23T02:00:00Z');

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-test-'));
}

export function startServer(extra: Partial<ServerOptions> = {}): TestServer {
  const dataDir = extra.dataDir ?? tempDir();
  const clock = { now: START };
  const app = buildServer({ dataDir, smsSender: 'outbox', now: () => clock.now, ...extra });
  const s: TestServer = {
    app,
    dataDir,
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
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return s;
}
