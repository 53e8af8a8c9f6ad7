// A throwaway PostgreSQL server for the test run: Debian's PostgreSQL (installed with apt when
// missing and running as root), a cluster made by initdb in a temporary folder, on a free port of
// 127.0.0.1 with its socket in that folder, stopped and removed afterwards. initdb refuses to
// run as root, so as root the server runs as the unprivileged "postgres" user (made when
// missing). TEST_DATABASE_URL names an existing server instead.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_ROOT = '/usr/lib/postgresql';
const PG_MAJOR = '15';
const SERVER_USER = 'postgres';
const DB_USER = 'sparkjot';
/** Settings of a server whose data is thrown away: no fsync, room for every test's pool. */
const SERVER_OPTIONS = [
  '-c fsync=off',
  '-c synchronous_commit=off',
  '-c full_page_writes=off',
  '-c max_connections=400',
  '-c shared_buffers=128MB',
];

const isRoot = () => process.getuid?.() === 0;

function binDir() {
  const preferred = join(PG_ROOT, PG_MAJOR, 'bin');
  if (existsSync(join(preferred, 'initdb'))) return preferred;
  if (!existsSync(PG_ROOT)) return null;
  const found = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return found.length ? join(PG_ROOT, found[0], 'bin') : null;
}

function install() {
  console.log(`Installing PostgreSQL ${PG_MAJOR} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', `postgresql-${PG_MAJOR}`], { stdio: 'inherit', env });
  return r.status === 0;
}

function serverUser() {
  if (!isRoot()) return {};
  const idOf = (flag) => Number(execFileSync('id', [flag, SERVER_USER], { encoding: 'utf8' }).trim());
  if (spawnSync('id', [SERVER_USER]).status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', SERVER_USER]);
  }
  return { uid: idOf('-u'), gid: idOf('-g') };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server. Returns { url, stop } (stop is safe to call twice), or { skipped } with the
 * reason when PostgreSQL cannot be had here.
 */
export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => {} };
  let bin = binDir();
  if (!bin && isRoot() && existsSync('/usr/bin/apt-get') && install()) bin = binDir();
  if (!bin) {
    return {
      skipped:
        `PostgreSQL ${PG_MAJOR} was not found under ${PG_ROOT}` +
        (isRoot() ? ' and could not be installed' : '') +
        `: install it (as root: apt-get install postgresql-${PG_MAJOR}) or set TEST_DATABASE_URL=postgres://… ` +
        'to a server whose user may create databases; the PostgreSQL run is skipped.',
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-pg-'));
  const user = serverUser();
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const run = (tool, args) =>
    spawnSync(join(bin, tool), args, { cwd: dir, encoding: 'utf8', ...user });
  const data = join(dir, 'data');
  const init = run('initdb', ['-D', data, '-U', DB_USER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `initdb failed: ${init.stderr || init.stdout}; the PostgreSQL run is skipped.` };
  }
  const port = await freePort();
  const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...SERVER_OPTIONS].join(' ');
  const start = run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  if (start.status !== 0) {
    stop();
    return { skipped: `the PostgreSQL server did not start: ${start.stderr || start.stdout}` };
  }
  return { url: `postgres://${DB_USER}@127.0.0.1:${port}/postgres`, stop };
}
