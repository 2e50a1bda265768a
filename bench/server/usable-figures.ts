// The usable-sooner figures: both builds served compressed by the real server, the reference on
// port 4000 (its code asks that origin), the current build on a free port.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error plain JavaScript tool without types
import { buildClient, clientBuildDir, isClientBuildFresh } from '../../tools/client-build.mjs';
import { ensureReferenceBuild, REFERENCE_COMMIT } from './reference.js';
import { ORIGIN, ROOT, startServer, stopServer, waitForServer } from './site.js';
import { median, times, type Row } from './table.js';
import { measureUsable, PROFILES, type Load } from './usable.js';

// Targets per profile, as a ratio to the reference build.
const TARGETS: Record<string, number> = {
  [PROFILES[0]?.name ?? '']: 0.7,
  [PROFILES[1]?.name ?? '']: 0.8,
};

/**
 * Listening on port 0 makes the system pick an unused port. The address has to be read before
 * close(), after which it is null, and the promise resolves only once the probe has let go of the
 * port, so a server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function usableFigures(loads: number): Promise<Row[]> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-bench-usable-'));
  const servers = [];
  let runs;
  try {
    // Both builds prerender against a server on port 4000.
    const builder = await startServer(clientBuildDir(ROOT), path.join(workDir, 'build-data'));
    let reference: string;
    // The builder holds port 4000, which the reference server needs next, so it is stopped here
    // whether or not the builds succeed.
    try {
      await waitForServer(builder);
      if (!isClientBuildFresh(ROOT)) {
        console.log('Building the local client against the running server …');
        await buildClient(ROOT);
      }
      reference = await ensureReferenceBuild(ROOT);
    } finally {
      await stopServer(builder);
    }
    const port = await freePort();
    const current = `http://localhost:${port}`;
    // The order matters: index 0 is the reference on the default port 4000, index 1 the current
    // build on the free port, and the two waits below rely on it. Each server gets its own data
    // directory, so they share no database.
    servers.push(
      await startServer(path.join(reference, 'browser'), path.join(workDir, 'reference-data')),
      await startServer(clientBuildDir(ROOT), path.join(workDir, 'current-data'), port),
    );
    await waitForServer(servers[0]!, ORIGIN);
    await waitForServer(servers[1]!, current);
    // The keys used here, 'current' and REFERENCE_COMMIT, are the ones the rows below look results
    // up by.
    runs = await measureUsable({ current, [REFERENCE_COMMIT]: ORIGIN }, loads);
  } finally {
    // The servers stop before the directory holding their data is removed.
    for (const server of servers) await stopServer(server);
    await rm(workDir, { recursive: true, force: true });
  }

  const rows: Row[] = [];
  // Median of one field over all loads of a build, profile and task. Missing results become an
  // empty list and so NaN; since NaN compares false with any target, such a row reads NO rather
  // than passing.
  const of = (build: string, profile: string, task: 'lake' | 'theme', key: keyof Load) =>
    median((runs[build]?.[profile]?.[task] ?? []).map((load) => Number(load[key])));
  for (const { name } of PROFILES) {
    // A profile without an entry in TARGETS must at least be no slower than the reference.
    const target = TARGETS[name] ?? 1;
    for (const [task, figure] of [
      ['lake', 'lake chosen → overview heading painted'],
      ['theme', 'theme toggle → took effect'],
    ] as const) {
      const value = of('current', name, task, 'ms');
      const baseline = of(REFERENCE_COMMIT, name, task, 'ms');
      // The verdict uses the unrounded ratio: with a target of 0.7, 704 ms against 1000 ms prints
      // as 0.70× but is not met.
      rows.push({
        figure: `${figure}, 4× CPU, ${name}`,
        value: `${value.toFixed(0)} ms`,
        baseline: `${baseline.toFixed(0)} ms (${REFERENCE_COMMIT})`,
        ratio: times(value / baseline),
        target: `≤ ${target}×`,
        met: value / baseline <= target,
      });
    }
    // Taken from the lake loads because theme loads record no chain. With an even number of loads
    // the median can be a half: 3 and 4 give 3.5, which misses the target.
    const trips = of('current', name, 'lake', 'roundTrips');
    rows.push({
      figure: `round trips before the lake list answers, ${name}`,
      value: String(trips),
      baseline: `${of(REFERENCE_COMMIT, name, 'lake', 'roundTrips')} (${REFERENCE_COMMIT})`,
      ratio: '–',
      target: '≤ 3',
      met: trips <= 3,
    });
    // Shown for information only, hence no ratio, target or verdict. It is the median of each
    // load's single longest task, not the worst one seen.
    const task = of('current', name, 'lake', 'longestTaskMs');
    rows.push({
      figure: `longest task after the first paint, ${name}`,
      value: `${task.toFixed(0)} ms`,
      baseline: `${of(REFERENCE_COMMIT, name, 'lake', 'longestTaskMs').toFixed(0)} ms (${REFERENCE_COMMIT})`,
      ratio: '–',
      target: '–',
      met: null,
    });
  }
  // One chain of each build, as it was: what to shorten next.
  for (const build of Object.keys(runs)) {
    // Only the first lake load under the first profile is printed, so this chain may differ in
    // length from the median above. Dropping the origin makes the chains of the two ports
    // comparable.
    const chain = runs[build]?.[PROFILES[0]?.name ?? '']?.lake[0]?.chain ?? [];
    console.log(
      `critical chain, ${build}: ${chain.map((url) => new URL(url).pathname).join(' → ')}`,
    );
  }
  return rows;
}
