// The server suite on SQLite, then on PostgreSQL when a test database is given
// (AQX_TEST_DATABASE_URL, which .ci/run sets up).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join(dir, f));

function suite(engine: 'sqlite' | 'postgres'): number {
  console.log(`\nServer tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, AQX_TEST_ENGINE: engine },
  });
  return r.status ?? 1;
}

let failed = suite('sqlite') !== 0;
if (process.env.AQX_TEST_DATABASE_URL) failed = suite('postgres') !== 0 || failed;
else console.log('\nServer tests on PostgreSQL skipped: AQX_TEST_DATABASE_URL is not set (.ci/run sets up a test database).');
process.exit(failed ? 1 : 0);
