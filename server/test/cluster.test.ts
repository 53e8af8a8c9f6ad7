// Several service processes on one database (WORKERS=2): answers are right whichever process
// gives them (codes, kept pages), exactly one process holds the upload sweep lease, and when it
// dies another takes the lease over; connections opened at once are spread evenly, a worker's
// connections keep their time-outs (silent and idle ones closed too), one client address's
// connections are capped over all processes together, and a stop sends the answer under way but
// does not wait for idle kept-alive connections.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON } from './support/ApiClient.js';
import { rawRequest } from './support/RawClient.js';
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
    HEADERS_TIMEOUT_MS: '1000',
    // Longer than any wait below: a connection closed sooner was closed by the service on purpose.
    KEEP_ALIVE_TIMEOUT_MS: '60000',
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
  svc.linesWith('request completed').map((l) => (JSON.parse(l) as { pid: number }).pid);

/** A raw connection to the service (from `localAddress`), with what it received and when it closed. */
function open(
  url = svc.url,
  localAddress = '127.0.0.1',
): { socket: Socket; received: () => string; closed: Promise<number> } {
  const socket = connect({ host: '127.0.0.1', port: Number(new URL(url).port), localAddress });
  const started = Date.now();
  let text = '';
  socket.on('error', () => undefined);
  socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
  const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
  return { socket, received: () => text, closed };
}

const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p, new Promise<'late'>((r) => setTimeout(() => r('late'), ms))]);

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
    expect(new Set(pidsThatAnswered()).size).toBe(2);
  });

  it('spread connections opened at once evenly over the processes', async () => {
    const from = svc.log.length;
    const connections = Array.from({ length: 16 }, () => open());
    await Promise.all(connections.map((c) => new Promise((r) => c.socket.once('connect', r))));
    // Every connection is open before any request is sent: one request each, kept alive.
    for (const c of connections) c.socket.write('GET /inspiration/list?spread=1 HTTP/1.1\r\nhost: x\r\n\r\n');
    await until(async () => connections.every((c) => /"code":401/.test(c.received())), Boolean, 10_000);
    const received = () => svc.linesWith('spread=1', from).filter((l) => l.includes('incoming request'));
    await waitFor(() => received().length >= 16, 5_000);
    const perProcess = new Map<number, number>();
    for (const line of received()) {
      const { pid } = JSON.parse(line) as { pid: number };
      perProcess.set(pid, (perProcess.get(pid) ?? 0) + 1);
    }
    expect([...perProcess.values()]).toEqual([8, 8]);
    for (const c of connections) c.socket.destroy();
  });

  it('end a connection whose headers do not arrive in time, in either process', async () => {
    const slow = Array.from({ length: 2 }, () => open());
    for (const c of slow) c.socket.write('GET /inspiration/list HTTP/1.1\r\nhost: x\r\n');
    // HEADERS_TIMEOUT_MS is 1 s, checked every second.
    const closedAfter = await Promise.all(slow.map((c) => within(5_000, c.closed)));
    for (const ms of closedAfter) {
      expect(ms).not.toBe('late');
      expect(ms).toBeGreaterThanOrEqual(900);
    }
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

  // Last: it stops the service.
  it('stop once the answer under way is sent, without waiting for an idle kept-alive connection to time out', async () => {
    const guest = (await call('/user/login_guest', {})).body.data;
    const idle = open();
    idle.socket.write('GET /inspiration/list HTTP/1.1\r\nhost: x\r\n\r\n');
    await until(async () => idle.received(), (t) => /"code":401/.test(t), 5_000);
    // A request whose body is still arriving, a piece every 100 ms for about 1.5 s, when the stop comes.
    const body = Buffer.from(JSON.stringify({ title: '停止时仍在接收', ...COMMON }));
    const pieces = Array.from({ length: 15 }, (_, i) =>
      body.subarray(Math.floor((i * body.length) / 15), Math.floor(((i + 1) * body.length) / 15)),
    );
    const underWay = rawRequest(svc.url, {
      path: '/inspiration/create',
      headers: {
        'content-type': 'application/json',
        'content-length': String(body.length),
        authorization: `Corvin ${guest.token}`,
      },
      chunks: pieces,
      chunkDelayMs: 100,
      timeoutMs: 10_000,
    });
    await new Promise((r) => setTimeout(r, 300));
    const stopped = Date.now();
    const exited = svc.kill('SIGTERM');
    expect(await within(1_000, idle.closed)).not.toBe('late');
    const answer = await underWay;
    expect(answer.elapsedMs).toBeGreaterThan(1_300);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).state.code).toBe(200);
    await exited;
    expect(Date.now() - stopped).toBeLessThan(10_000);
  }, 20_000);
});

describe('connection limits of several service processes', () => {
  let limited: ServiceProcess;
  const CAP = 6;

  beforeAll(async () => {
    limited = await ServiceProcess.start({
      WORKERS: '2',
      HEADERS_TIMEOUT_MS: '3000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      MAX_CONNECTIONS_PER_ADDRESS: String(CAP),
    });
    await waitFor(() => limited.linesWith('Sparkjot service on').length >= 2, 20_000);
  }, 30_000);
  afterAll(() => limited?.stop(), 20_000);

  it('end connections that begin no request, in either process', async () => {
    const request = 'GET /image/getJsonByName/quillnest-update-version HTTP/1.1\r\nhost: x\r\n\r\n';
    // Two of each, so that both processes have one.
    const silent = Array.from({ length: 2 }, () => open(limited.url));
    const blank = Array.from({ length: 2 }, () => open(limited.url));
    for (const c of blank) c.socket.write(request);
    const drip = setInterval(() => {
      for (const c of blank) if (!c.socket.destroyed) c.socket.write('\r\n');
    }, 300);
    try {
      // Silent: the headers time-out (3 s, checked every second) from the connection's start.
      for (const ms of await Promise.all(silent.map((c) => within(6_000, c.closed)))) {
        expect(ms).not.toBe('late');
        expect(ms).toBeGreaterThanOrEqual(2_900);
      }
      // Blank lines after an answer: between one and two idle limits (1 s + 3 s + 2 s) after it.
      for (const ms of await Promise.all(blank.map((c) => within(15_000, c.closed)))) {
        expect(ms).not.toBe('late');
        expect(ms).toBeGreaterThanOrEqual(5_900);
      }
      for (const c of blank) expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      clearInterval(drip);
    }
  }, 30_000);

  it('cap the connections of one address over all processes together, and let it in again as they close', async () => {
    const attacker = '127.0.0.2';
    const held = Array.from({ length: CAP }, () => open(limited.url, attacker));
    await Promise.all(held.map((c) => new Promise((r) => c.socket.once('connect', r))));
    // One more from the same address is closed at once; another address is served meanwhile.
    const extra = open(limited.url, attacker);
    expect(await within(1_000, extra.closed)).not.toBe('late');
    const other = open(limited.url, '127.0.0.3');
    other.socket.write('GET /inspiration/list HTTP/1.1\r\nhost: x\r\n\r\n');
    await until(async () => other.received(), (t) => /"code":401/.test(t), 5_000);
    for (const c of held) expect(c.socket.destroyed).toBe(false);
    // Two close: two more get in (once the processes have told the first one).
    for (const c of held.slice(0, 2)) c.socket.destroy();
    await Promise.all(held.slice(0, 2).map((c) => c.closed));
    await new Promise((r) => setTimeout(r, 300));
    const again = Array.from({ length: 3 }, () => open(limited.url, attacker));
    const outcomes = await Promise.all(again.map((c) => within(1_000, c.closed)));
    expect(outcomes.filter((o) => o === 'late')).toHaveLength(2);
    for (const c of [...held, ...again, other]) c.socket.destroy();
  }, 20_000);
});
