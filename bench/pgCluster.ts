// A throwaway PostgreSQL cluster for the bench and the restart tests, made the
// way CI makes one: Debian's binaries, a temporary folder, a spare port, the
// socket in the folder, and the postgres user when running as root (PostgreSQL
// refuses root).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A port on the loopback address that nobody listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Until the returned function is called, an interrupt (Ctrl-C, SIGTERM) stops the given child
 * processes and the cluster `cluster()` names before the process exits, so nothing is left behind.
 */
export function cleanUpOnInterrupt(
  children: Array<{ kill(signal: NodeJS.Signals): unknown }>,
  cluster: () => Cluster | undefined,
): () => void {
  const interrupted = () => {
    for (const c of children) c.kill('SIGTERM');
    cluster()?.stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  return () => {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  };
}

export interface Cluster {
  url: string;
  /** Shuts the server down as an operator would (ending every connection), keeping its data. */
  halt(): void;
  /** Starts it again on the same port and data. */
  resume(): void;
  /** Stops it for good and removes its folder. */
  stop(): void;
}

/** The folder of PostgreSQL's programs, or undefined when it is not installed. */
export function findPgBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.map((v) => path.join(root, v, 'bin')).find((d) => fs.existsSync(path.join(d, 'initdb')));
}

function pgBin(): string {
  const found = findPgBin();
  if (!found) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  return found;
}

export function startCluster(port: number): Cluster {
  const bin = pgBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aqx-bench-pg-'));
  const asPg = process.getuid?.() === 0;
  if (asPg) execFileSync('chown', ['postgres', dir]);
  const run = (tool: string, args: string[]) =>
    asPg
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, tool), args, { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'aqx', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      'start',
    ]);
  start();
  run('createdb', ['-h', dir, '-p', String(port), '-U', 'aqx', 'aqx']);
  return {
    url: `postgres://aqx@127.0.0.1:${port}/aqx`,
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
