// Server speed: aqx/mylist and aqx/detail of the real server, against a bare
// Fastify JSON route measured in the same run. Both servers run in child
// processes so the load generator does not share their CPU.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;
const autocannon = require('autocannon') as Autocannon;

export interface BenchRow {
  name: string;
  rps: number;
  p99: number;
  baselineRps: number;
  ratio: number;
}

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 100;
const DURATION_S = 5;
const WARMUP_S = 1;
const RUNS = 5;

const BARE_SERVER = `
const fastify = require('fastify')({ logger: false });
fastify.get('/bare', async () => ({ status: 0, msg: '', data: { hello: 'world' } }));
fastify.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).then(() => console.log('ready'));
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a child and resolves once a line of its output contains `marker`. */
function startChild(args: string[], env: Record<string, string>, marker: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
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

async function getJson(url: string, init?: RequestInit): Promise<{ status: number; msg: string; data: unknown }> {
  const res = await fetch(url, init);
  return (await res.json()) as { status: number; msg: string; data: unknown };
}

async function loginDemo(base: string, dataDir: string): Promise<string> {
  const mobile = '13800138000';
  const sent = await getJson(`${base}/app/api/?c=user&a=mobilesend&mobile=${mobile}&from=reg`);
  if (sent.status !== 0) throw new Error(`mobilesend refused: ${sent.msg}`);
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { code, codeid } = JSON.parse(lines[lines.length - 1]) as { code: string; codeid: string };
  const login = await getJson(`${base}/app/api/?c=user&a=mobileLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, codeid, codenum: code }).toString(),
  });
  if (login.status !== 0) throw new Error(`login refused: ${login.msg}`);
  return (login.data as { access_token: string }).access_token;
}

async function measure(url: string): Promise<{ rps: number; p99: number }> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  if (r.errors > 0 || r.timeouts > 0 || r.non2xx > 0) {
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx replies`);
  }
  return { rps: r.requests.average, p99: r.latency.p99 };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function benchServer(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-bench-'));
  const [serverPort, barePort] = [await freePort(), await freePort()];
  const children: ChildProcess[] = [];
  try {
    children.push(
      await startChild(
        ['--import', 'tsx', 'server/src/main.ts'],
        {
          AQX_PORT: String(serverPort),
          AQX_HOST: '127.0.0.1',
          AQX_DATA_DIR: dataDir,
          AQX_SMS_SENDER: 'outbox',
          AQX_WEB_DIR: path.join(dataDir, 'no-web'),
        },
        'AQX server listening',
      ),
    );
    children.push(await startChild(['-e', BARE_SERVER], { PORT: String(barePort) }, 'ready'));

    const base = `http://127.0.0.1:${serverPort}`;
    const token = await loginDemo(base, dataDir);
    const list = await getJson(`${base}/app/api/?c=aqx&a=mylist&access_token=${token}`);
    const wid = (list.data as Array<{ wid: string }>)[0].wid;
    const targets = [
      { name: 'bare', url: `http://127.0.0.1:${barePort}/bare` },
      { name: 'aqx/mylist', url: `${base}/app/api/?c=aqx&a=mylist&access_token=${token}` },
      { name: 'aqx/detail', url: `${base}/app/api/?c=aqx&a=detail&wid=${wid}&usetype=time&access_token=${token}` },
    ];
    const detail = await getJson(targets[2].url);
    if (detail.status !== 0) throw new Error(`detail refused: ${detail.msg}`);

    const samples = new Map<string, Array<{ rps: number; p99: number }>>(targets.map((t) => [t.name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const t of targets) samples.get(t.name)!.push(await measure(t.url));
    }
    const med = (name: string) => ({
      rps: median(samples.get(name)!.map((s) => s.rps)),
      p99: median(samples.get(name)!.map((s) => s.p99)),
    });
    const bare = med('bare');
    return targets.map((t) => {
      const m = med(t.name);
      return {
        name: t.name,
        rps: Math.round(m.rps),
        p99: m.p99,
        baselineRps: Math.round(bare.rps),
        ratio: Math.round((m.rps / bare.rps) * 100) / 100,
      };
    });
  } finally {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchServer().then(
    (rows) => {
      console.log(`Server, ${CONNECTIONS} connections, median of ${RUNS} runs of ${DURATION_S} s:`);
      for (const r of rows) {
        console.log(
          `  ${r.name.padEnd(11)} ${String(r.rps).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms  bare ${r.baselineRps} req/s  ratio ${r.ratio.toFixed(2)}`,
        );
      }
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
