// Several service processes on one database (WORKERS=2): answers are right whichever process
// gives them (codes, kept pages), exactly one process holds the upload sweep lease, and when it
// dies another takes the lease over.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON } from './support/ApiClient.js';
import { ServiceProcess } from './hostile/support/ServiceProcess.js';
import { until } from './support/until.js';
import { SWEEP_LEASE } from '../src/jobs/TaskRunner.js';

let svc: ServiceProcess;

beforeAll(async () => {
  svc = await ServiceProcess.start({
    WORKERS: '2',
    TASK_POLL_MS: '200',
    TASK_LEASE_SECONDS: '1',
    RATE_GUESTS_PER_HOUR: '0',
  });
  await waitFor(() => svc.linesWith('Sparkjot service on').length >= 2, 20_000);
}, 30_000);

afterAll(async () => {
  await svc?.stop();
}, 20_000);

const waitFor = (cond: () => boolean, timeoutMs: number) => until(async () => cond(), Boolean, timeoutMs);

/** One request on a connection of its own, so that the cluster hands each to the next process. */
function call(
  path: string,
  query: Record<string, string>,
  token?: string,
  json?: Record<string, unknown>,
): Promise<{ status: number; body: any }> {
  const url = new URL(path, svc.url);
  for (const [k, v] of Object.entries({ ...query, ...COMMON })) url.searchParams.set(k, v);
  const headers: Record<string, string> = token ? { authorization: `Corvin ${token}` } : {};
  if (json) headers['content-type'] = 'application/json';
  return new Promise((done, fail) => {
    const req = request(url, { agent: false, method: json ? 'POST' : 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', fail);
    req.end(json ? JSON.stringify({ ...json, ...COMMON }) : undefined);
  });
}

function lease(): Promise<{ holder: string } | undefined> {
  return svc.withDatabase((db) =>
    db.selectFrom('leases').select('holder').where('name', '=', SWEEP_LEASE).executeTakeFirst(),
  );
}

const pidsThatAnswered = () =>
  new Set(svc.linesWith('request completed').map((l) => (JSON.parse(l) as { pid: number }).pid));

describe('several service processes', () => {
  it('answer from one database: a new item is on every next first page, whichever process answers', async () => {
    const guest = (await call('/user/login_guest', {})).body.data;
    for (let round = 0; round < 3; round++) {
      const created = await call('/inspiration/create', {}, guest.token, { title: `第${round}条` });
      expect(created.body.state.code).toBe(200);
      for (let i = 0; i < 6; i++) {
        const list = await call('/inspiration/list', { page: '1', limit: '20' }, guest.token);
        expect(list.body.data.total).toBe(round + 1);
        expect(list.body.data.items[0].title).toBe(`第${round}条`);
      }
    }
    expect(pidsThatAnswered().size).toBe(2);
  });

  it('take a code sent by one process at another, counting wrong entries across them', async () => {
    const phone = '13900001111';
    const from = svc.log.length;
    expect((await call('/user/login_smscode', { telephone: phone })).body.state.code).toBe(200);
    await waitFor(() => svc.linesWith('已发送到', from).length > 0, 5000);
    const code = /验证码 (\d{6})/.exec(svc.linesWith('已发送到', from)[0]!)![1]!;
    const signIn = (smscode: string) =>
      call('/user/login_telephone', {}, undefined, { telephone: phone, smscode, remember: 1 });
    const wrong = code === '000000' ? '111111' : '000000';
    // Wrong entries on alternating processes, then the right code on the next ones.
    for (let i = 0; i < 2; i++) expect((await signIn(wrong)).body.state.code).not.toBe(200);
    const right = await signIn(code);
    expect(right.body.state.code).toBe(200);
    expect(right.body.data.telephone).toBe(phone);
    // A code is used once, whichever process sees it again.
    expect((await signIn(code)).body.state.code).not.toBe(200);
  });

  it('sweep uploads in exactly one process, and hand the lease over when that one dies', async () => {
    const first = await lease();
    expect(first?.holder).toMatch(/:\d+:/);
    const holderPid = Number(first!.holder.split(':')[1]);
    // Both workers keep ticking; the holder stays the same while it lives.
    await new Promise((r) => setTimeout(r, 600));
    expect((await lease())?.holder).toBe(first!.holder);
    process.kill(holderPid, 'SIGKILL');
    const next = await until(lease, (now) => now !== undefined && now.holder !== first!.holder, 10_000);
    expect(Number(next!.holder.split(':')[1])).not.toBe(holderPid);
  }, 20_000);
});
