// One load generator, run as a child process so it does not share the bench's
// event loop: `tsx bench/load.ts <job.json>` with the base URL, the paths to spread
// the requests over (one picked at random per request), the connections and the
// seconds. Prints the result as one JSON line.
import fs from 'node:fs';

interface Request {
  method: string;
  path?: string;
  setupRequest?: (req: Request) => Request;
}
type Autocannon = (opts: { url: string; connections: number; duration: number; requests: Request[] }) => Promise<{
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}>;
const autocannon = require('autocannon') as Autocannon;

interface Job {
  base: string;
  paths: string[];
  connections: number;
  duration: number;
}

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Job;
const pick = () => job.paths[Math.floor(Math.random() * job.paths.length)];

void autocannon({
  url: job.base,
  connections: job.connections,
  duration: job.duration,
  requests:
    job.paths.length > 1
      ? [{ method: 'GET', setupRequest: (req) => ({ ...req, path: pick() }) }]
      : [{ method: 'GET', path: job.paths[0] }],
}).then((r) => {
  console.log(
    JSON.stringify({
      rps: r.requests.average,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    }),
  );
});
