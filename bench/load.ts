// The load generator: several processes of autocannon, started together, so
// that the client is never what limits a server's figure. Each process drives
// its share of the connections against one of the servers and hands back its
// raw result; the latency histograms are merged (p99 over every request, not
// an average of p99s) and the requests per second added up.
//
// `runLoad(job)` from the bench. Each part is this file again, forked with
// "--part".
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

export interface LoadJob {
  /** The servers; the parts are spread over them in turn. */
  bases: string[];
  /** The paths to spread the requests over (one picked at random per request). */
  paths: string[];
  /** Connections over all parts together. */
  connections: number;
  /** Seconds. */
  duration: number;
  /** How many load processes share the connections. */
  processes: number;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  /** How long the parts ran, the longest of them, in ms. */
  wallMs: number;
  /** The share of its time the busiest part's main thread worked, 0 to 1 (Linux; 0 elsewhere). */
  clientBusy: number;
}

interface Request {
  method: string;
  path?: string;
  setupRequest?: (req: Request) => Request;
}

/** What one part hands back: autocannon's result before aggregation (histograms encoded). */
interface RawResult {
  latencies: string;
  totalCompletedRequests: number;
  samples: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  [more: string]: unknown;
}

type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests: Request[];
  skipAggregateResult: boolean;
}) => Promise<RawResult>;

interface Aggregated {
  latency: { p50: number; p99: number; totalCount: number };
}
type Aggregate = (results: RawResult[], opts: Record<string, unknown>) => Aggregated;

interface PartJob {
  base: string;
  paths: string[];
  connections: number;
  duration: number;
}

interface PartResult {
  raw: RawResult;
  wallMs: number;
  cpuMs: number;
}

type FromPart = { ready: true } | { result: PartResult } | { failed: string };

/** CPU time of a process's main thread so far, in ms (Linux; 0 elsewhere). */
export function mainThreadCpuMs(pid = process.pid): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, fields 14 and 15 of the line, in ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** Runs the job and merges what its parts measured. */
export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const processes = Math.max(1, Math.min(job.processes, job.connections));
  const parts: PartJob[] = Array.from({ length: processes }, (_, i) => ({
    base: job.bases[i % job.bases.length],
    paths: job.paths,
    // The connections split as evenly as they go.
    connections: Math.floor(job.connections / processes) + (i < job.connections % processes ? 1 : 0),
    duration: job.duration,
  }));
  const children: ChildProcess[] = [];
  try {
    const ready: Array<Promise<void>> = [];
    const results: Array<Promise<PartResult>> = [];
    for (const part of parts) {
      const child = fork(__filename, ['--part'], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      let readyNow!: () => void;
      ready.push(new Promise((resolve) => (readyNow = resolve)));
      results.push(
        new Promise((resolve, reject) => {
          child.on('message', (m: FromPart) => {
            if ('ready' in m) readyNow();
            else if ('result' in m) resolve(m.result);
            else reject(new Error(`load part failed: ${m.failed}`));
          });
          child.once('exit', (code) => reject(new Error(`load part exited with ${code}`)));
        }),
      );
      // A part that fails before it is ready ends the wait for it too.
      results.at(-1)!.catch(() => readyNow());
      child.send(part);
    }
    await Promise.all(ready);
    for (const child of children) child.send('go');
    const done = await Promise.all(results);
    const raw = done.map((d) => d.raw);
    const aggregate = require('autocannon/lib/aggregateResult') as Aggregate;
    const merged = aggregate(raw, { connections: job.connections });
    return {
      // Each part counts its completed requests per sample of a second.
      rps: raw.reduce((sum, r) => sum + r.totalCompletedRequests / Math.max(1, r.samples), 0),
      p50: merged.latency.p50,
      p99: merged.latency.p99,
      requests: merged.latency.totalCount,
      errors: raw.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
      wallMs: Math.max(...done.map((d) => d.wallMs)),
      clientBusy: Math.max(...done.map((d) => d.cpuMs / d.wallMs)),
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  }
}

/** One part: waits for its job, says it is ready, runs on "go" and hands back the raw result. */
function part(): void {
  const autocannon = require('autocannon') as Autocannon;
  let job: PartJob | undefined;
  const send = (m: FromPart) => process.send!(m);
  process.on('message', (m: PartJob | 'go') => {
    if (m !== 'go') {
      job = m;
      send({ ready: true });
      return;
    }
    const j = job!;
    const pick = () => j.paths[Math.floor(Math.random() * j.paths.length)];
    const startedAt = Date.now();
    const cpuBefore = mainThreadCpuMs();
    autocannon({
      url: j.base,
      connections: j.connections,
      duration: j.duration,
      skipAggregateResult: true,
      requests:
        j.paths.length > 1
          ? [{ method: 'GET', setupRequest: (req) => ({ ...req, path: pick() }) }]
          : [{ method: 'GET', path: j.paths[0] }],
    }).then(
      (raw) => {
        send({ result: { raw, wallMs: Date.now() - startedAt, cpuMs: mainThreadCpuMs() - cpuBefore } });
        process.disconnect();
      },
      (e: unknown) => {
        send({ failed: String(e) });
        process.disconnect();
      },
    );
  });
}

if (process.argv[2] === '--part') part();
