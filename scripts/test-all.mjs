#!/usr/bin/env node
// Runs every test suite of the repository one after the other and prints one closing line
// with the totals ("N passed, N failed"), so a reader of the log sees the outcome at a glance.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startPostgres } from './postgres-server.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.test-results');
// Clearing the folder matters because both suite runners judge a run by the report file it leaves
// here: a report from an earlier run would otherwise be counted for a suite that crashed before
// writing its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * Suite names given as arguments narrow the run, so `server e2e` runs those two; with no arguments
 * every entry of `suites` runs.
 */
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };
let anyFailed = false;

function vitestSuite(name, dir, env = {}) {
  const report = join(out, `${name}.json`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: join(root, dir), stdio: 'inherit', env: { ...process.env, ...env } },
  );
  // Without a report vitest died before it could finish, which counts as one failure so that the
  // totals show it.
  if (!existsSync(report)) return { ok: false, passed: 0, failed: 1, skipped: 0 };
  const j = JSON.parse(readFileSync(report, 'utf8'));
  // A test file that fails to load contributes a failed suite but no failed test, so suites count
  // only when no test failed: 0 tests and 2 suites give 2, while 3 tests in 2 suites give 3, not
  // 5.
  const failed = j.numFailedTests + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
  return {
    ok: r.status === 0,
    passed: j.numPassedTests,
    failed,
    skipped: j.numPendingTests + j.numTodoTests,
  };
}

function nodeSuite(name, dir) {
  const files = existsSync(join(root, dir, 'journeys'))
    ? readdirSync(join(root, dir, 'journeys')).filter((f) => f.endsWith('.test.ts'))
    : [];
  if (files.length === 0) return { ok: true, passed: 0, failed: 0, skipped: 0 };
  const tap = join(out, `${name}.tap`);
  // Reporters and destinations pair up by position: the readable one goes to the terminal, the TAP
  // one to the file that is counted below.
  const r = spawnSync(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files.map((f) => join('journeys', f)),
    ],
    { cwd: join(root, dir), stdio: 'inherit' },
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  // Reads TAP's closing summary lines, such as `# pass 12`; a missing line or file gives 0.
  const num = (k) => Number((text.match(new RegExp(`^# ${k} (\\d+)`, 'm')) || [])[1] || 0);
  // A non-zero exit without any counted failure still adds one.
  return { ok: r.status === 0, passed: num('pass'), failed: num('fail') + (r.status !== 0 && !num('fail') ? 1 : 0), skipped: num('skipped') };
}

/**
 * The service's suites (the contract suite among them) once more on a throwaway PostgreSQL
 * server, which is stopped whatever the outcome; skipped, saying why, where none can be had.
 */
async function serverOnPostgres() {
  const pg = await startPostgres();
  if (pg.skipped) {
    console.log(`\n${pg.skipped}`);
    return { ok: true, passed: 0, failed: 0, skipped: 1 };
  }
  const stopOnSignal = (signal) => {
    pg.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    // vitestSuite blocks until vitest has ended, so the server is stopped only after its last
    // test.
    return vitestSuite('server-postgres', 'server', { TEST_DATABASE_URL: pg.url });
  } finally {
    pg.stop();
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
  }
}

const suites = [
  ['app', () => vitestSuite('app', 'app')],
  ['server', () => vitestSuite('server', 'server', { TEST_DATABASE_URL: '' })],
  ['server-postgres', serverOnPostgres],
  ['e2e', () => nodeSuite('e2e', 'e2e')],
];

for (const [name, run] of suites) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  // Awaiting serves both kinds of entry, the plain result and the promise of serverOnPostgres.
  const r = await run();
  totals.passed += r.passed;
  totals.failed += r.failed;
  totals.skipped += r.skipped;
  // Kept apart from the counts, since a runner can exit with an error although no single test
  // failed.
  if (!r.ok) anyFailed = true;
  console.log(`${name}: ${r.passed} passed, ${r.failed} failed`);
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(anyFailed || totals.failed > 0 ? 1 : 0);
