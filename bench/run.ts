/** `npm run bench`: the speed figures, medians of five runs, each beside its baseline. */
import { benchList } from './list';
import { benchServer, busyNote } from './server';
import { benchUsers, USERS_LOAD, usersPassed, usersTable } from './users';
import { benchWeb } from './web';

/** One line of the table; a figure without a baseline has no ratio. */
function row(name: string, value: string, baseline: string, ratio: number | null, goal: string) {
  const shownRatio = ratio === null ? '' : ratio.toFixed(2);
  return `${name.padEnd(34)} ${value.padStart(12)} ${baseline.padStart(14)} ${shownRatio.padStart(7)}  ${goal}`;
}

/** A longest frame; 0 stands for none over 50 ms (the browser reports no shorter ones). */
function frameText(ms: number): string {
  return ms > 0 ? `${ms.toFixed(0)} ms` : 'under 50 ms';
}

async function main() {
  const web = await benchWeb();
  const list = await benchList();
  const server = await benchServer();
  const lines = [
    `${'figure'.padEnd(34)} ${'value'.padStart(12)} ${'baseline'.padStart(14)} ${'ratio'.padStart(7)}  goal`,
    row(
      'web JS bundle, gzip',
      `${web.appGzipKb.toFixed(1)} KB`,
      `${web.baselineGzipKb.toFixed(1)} KB`,
      web.appGzipKb / web.baselineGzipKb,
      'under 500 KB',
    ),
    row(
      'start to status panel, CPU x4',
      `${web.appStartMs.toFixed(0)} ms`,
      `${web.baselineStartMs.toFixed(0)} ms`,
      web.appStartMs / web.baselineStartMs,
      'ratio at most 1.2',
    ),
  ];
  lines.push(
    row(
      'list of 2,000, longest frame, CPU x4',
      frameText(list.longestFrameMs),
      `${frameText(list.plainLongestFrameMs)} plain`,
      list.longestFrameMs > 0 && list.plainLongestFrameMs > 0 ? list.longestFrameMs / list.plainLongestFrameMs : null,
      'under 50 ms',
    ),
    row(
      'list of 2,000, JS heap at its end',
      `${list.heapAtEndMb.toFixed(1)} MB`,
      `${list.heapAt20Mb.toFixed(1)} MB at 20`,
      list.heapAtEndMb / list.heapAt20Mb,
      'ratio at most 1.5',
    ),
    row('plain list of 2,000, JS heap', `${list.plainHeapMb.toFixed(1)} MB`, '', null, ''),
  );
  const onePgMix = server.find((r) => r.name === 'PostgreSQL mix');
  // The bare route's own latency: at a fixed number of connections no route's p99 is far below it.
  const bare = server.find((r) => r.name === 'bare');
  if (bare) {
    lines.push(row('bare route p99 latency', `${bare.p99.toFixed(1)} ms`, `${bare.rps.toFixed(0)} req/s`, null, busyNote(bare)));
  }
  for (const result of server.filter((r) => r.name !== 'bare')) {
    const twoProcesses = result.name.endsWith('2 processes') && onePgMix;
    lines.push(
      row(
        `${result.name} req/s`,
        result.rps.toFixed(0),
        `${result.baselineRps.toFixed(0)} bare`,
        result.ratio,
        twoProcesses ? `${result.goal} (${onePgMix.rps.toFixed(0)}, ratio ${onePgMix.ratio.toFixed(2)})` : result.goal,
      ),
    );
    lines.push(row(`${result.name} p99 latency`, `${result.p99.toFixed(1)} ms`, '', null, busyNote(result)));
  }
  console.log(lines.join('\n'));
  // Owners using the service at once, on each engine: every endpoint's figures, and every acknowledged write stored.
  for (const engine of ['sqlite', 'postgres'] as const) {
    const options = { ...USERS_LOAD, engine };
    const users = await benchUsers(options);
    console.log(`\n${usersTable(users, options).join('\n')}`);
    if (!usersPassed(users)) process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
