// Attacks on the service's edge, against the real service in its own process: bodies far over
// the cap, bodies sent slowly, multipart floods, connection floods (on one and on two processes,
// connections that send nothing or only blank lines), brute force of passwords and
// codes, code and guest floods; then the log is searched for every secret the attacks sent.
// Each attack is bounded to a few seconds; another user's requests are timed meanwhile.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunked, multipartFields, type RawAnswer, rawRequest } from '../support/RawClient.js';
import { HostileReport } from './support/HostileReport.js';
import { LatencyProbe, type ProbeFigures } from './support/LatencyProbe.js';
import { OTHER_USER_WORST_MS } from './support/limits.js';
import { ServiceProcess } from './support/ServiceProcess.js';

const MB = 1024 * 1024;
const BOUNDARY = 'hostileBOUNDARY';
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
/** The attacker's own loopback address, so that its connections are not the other user's. */
const ATTACKER = '127.0.0.2';
/** A service process may take long to start on a busy machine. */
const START_MS = 40_000;

/** Every secret an attack sent; none may appear in the log. */
const secretsSent = new Set<string>();

/**
 * The row is added to the report before the assertions, so a run that fails them is still
 * recorded. `failures` is only written down here: each test has to assert its own outcome after
 * this call.
 */
function report(attack: string, tried: number, failures: number, probe: ProbeFigures, note: string): void {
  HostileReport.add({ attack, tried, failures, worstOtherMs: probe.worstMs, note });
  expect(probe.worstMs, `${attack}: another user waited`).toBeLessThan(OTHER_USER_WORST_MS);
  expect(probe.failed, `${attack}: another user's requests failed`).toBe(0);
}

describe('connections and bodies', () => {
  let svc: ServiceProcess;
  let other: Awaited<ReturnType<ServiceProcess['guest']>>;

  beforeAll(async () => {
    // The two-second time-out lets the slow bodies be cut within the test. The cap of 100 leaves
    // room for the 80 slow connections, so they meet the time-out and not the connection limit.
    svc = await ServiceProcess.start({ REQUEST_TIMEOUT_MS: '2000', MAX_CONNECTIONS_PER_ADDRESS: '100' });
    other = await svc.guest();
  }, START_MS);
  afterAll(() => svc?.stop());

  const from = (url: string) => {
    const { hostname, port } = new URL(url);
    return { hostname, port, localAddress: ATTACKER };
  };

  // 100 fields of 4 MB make the 400 MB. With chunked encoding no length is announced, so the
  // service can't refuse by a header and has to count what it reads.
  it('answers six 400 MB multipart bodies with 413 and reads only a little of each', async () => {
    const { result, probe } = await LatencyProbe.during(other, () =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          rawRequest(svc.url, {
            path: '/user/email_login',
            headers: { ...MULTIPART, 'transfer-encoding': 'chunked' },
            chunks: chunked(multipartFields(BOUNDARY, Array.from({ length: 100 }, (_, i) => `f${i}`), 4 * MB)),
            timeoutMs: 10_000,
          }),
        ),
      ),
    );
    const { refused, reset } = outcome(result, [413]);
    // The largest amount among the six counts, since one body read to its end would be enough to
    // fill memory. The bound of 40 MB below is a tenth of a full body.
    const sentMb = Math.max(...result.map((a) => a.bodyBytesSent)) / MB;
    report('6 × 400 MB multipart, length not announced', 6, 6 - refused - reset, probe, `${refused} answered 413, ${reset} cut off unread; at most ${sentMb.toFixed(1)} MB of each sent`);
    expect(refused + reset).toBe(6);
    expect(sentMb).toBeLessThan(40);
  });

  it('cuts off bodies sent a byte at a time', async () => {
    const count = 80;
    // At one byte per 250 ms, about eight bytes arrive before the time-out of 2,000 ms. The helper
    // gives up after 8,000 ms with status 0, so a service that never cuts the body off fails the
    // test instead of hanging it.
    const { result, probe } = await LatencyProbe.during(other, () =>
      Promise.all(
        Array.from({ length: count }, () =>
          slowBody(from(svc.url), '/inspiration/folder/create', 250, 8_000),
        ),
      ),
    );
    // This 408 is the HTTP status itself, unlike the codes inside a JSON body that most tests here
    // look at.
    const cut = result.filter((r) => r.status === 408);
    const worstMs = Math.max(...result.map((r) => r.elapsedMs));
    report(`${count} bodies at one byte per 250 ms`, count, count - cut.length, probe, `all answered 408 within ${worstMs} ms (time-out 2,000 ms)`);
    expect(cut.length).toBe(count);
  });

  it('answers a multipart flood (many fields, many parts, files where none are taken)', async () => {
    // Three ways to overload a parser: total size (200 × 100 KB is about 20 MB), number of parts,
    // and a file where none is expected. The bodies are functions so that each of the ten requests
    // per shape gets an iterable of its own; a shared one could be used up by the first.
    const bodies: [string, () => Iterable<Buffer>][] = [
      ['200 fields of 100 KB', () => multipartFields(BOUNDARY, Array.from({ length: 200 }, (_, i) => `f${i}`), 100 * 1024)],
      ['20,000 empty parts', () => [Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="x"\r\n\r\n\r\n`.repeat(20_000) + `--${BOUNDARY}--\r\n`)]],
      ['a 4 MB file to a route without files', () => [Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="name"; filename="a.bin"\r\n\r\n`), Buffer.alloc(4 * MB), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]],
    ];
    const requests = bodies.flatMap(([name, body]) =>
      Array.from({ length: 10 }, () => ({ name, body })),
    );
    // The requests carry a valid token, so a refusal is about the body and not about a missing
    // sign-in.
    const { result, probe } = await LatencyProbe.during(other, () =>
      Promise.all(
        requests.map(({ body }) =>
          rawRequest(svc.url, {
            path: '/inspiration/folder/create',
            headers: { ...MULTIPART, 'transfer-encoding': 'chunked', authorization: `Corvin ${other.token}` },
            chunks: chunked(body()),
          }),
        ),
      ),
    );
    const { refused, reset } = outcome(result, [400, 413]);
    report('multipart floods (30 requests, 3 shapes)', result.length, result.length - refused - reset, probe, `${refused} answered (413 for size and parts, 400 for a file, 408 when still arriving at the time-out), ${reset} cut off unread`);
    // The message lists status and start of each answer, because the sum alone would not tell
    // which shape got through.
    expect(refused + reset, JSON.stringify(result.map((a) => [a.status, a.body.slice(0, 60)]))).toBe(result.length);
  });

  it('closes the connections of one address over its cap', async () => {
    const { result, probe } = await LatencyProbe.during(other, async () => {
      const sockets = await Promise.all(Array.from({ length: 300 }, () => openIdle(svc.url)));
      // The service takes the connections off its queue in its own time (a busy machine: seconds).
      let open = sockets.length;
      // Polls for up to five seconds and stops as soon as no more than 100 sockets are left, so a
      // quick service isn't held up by the allowance for a slow one.
      for (let waited = 0; waited < 5_000 && open > 100; waited += 100) {
        await new Promise((r) => setTimeout(r, 100));
        open = sockets.filter((s) => !s.destroyed).length;
      }
      // Closed by hand, as the ones under the cap would otherwise go on holding places in the
      // service.
      for (const s of sockets) s.destroy();
      return open;
    });
    report('300 idle connections from one address', 300, result > 100 ? 1 : 0, probe, `${result} kept open (cap 100)`);
    expect(result).toBeLessThanOrEqual(100);
  });
});

// Two processes share one cap of 100 here. If each kept its own count, up to 200 connections from
// one address could stay open.
describe('connections that begin no request, on two service processes', () => {
  let svc: ServiceProcess;
  let other: Awaited<ReturnType<ServiceProcess['guest']>>;
  const CAP = 100;

  beforeAll(async () => {
    // Both time-outs are short, so that the closing of idle connections falls within the 14
    // seconds the test watches.
    svc = await ServiceProcess.start({
      WORKERS: '2',
      MAX_CONNECTIONS_PER_ADDRESS: String(CAP),
      HEADERS_TIMEOUT_MS: '2000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
    });
    other = await svc.guest();
  }, START_MS);
  afterAll(() => svc?.stop());

  it('holds at most the cap for one address over both processes, and closes them all in time', async () => {
    const { result, probe } = await LatencyProbe.during(other, async () => {
      const started = Date.now();
      // 50 that make one request, then send blank lines for ever; then 300 that send nothing.
      const blank = await Promise.all(Array.from({ length: 50 }, () => openIdle(svc.url)));
      // A complete request first, so that these connections are past the headers time-out of a new
      // connection and under the keep-alive rule. The 50 are opened before the silent ones and fit
      // under the cap by themselves.
      for (const s of blank) s.write('GET /image/getJsonByName/quillnest-update-version HTTP/1.1\r\nhost: x\r\n\r\n');
      // The blank lines come four times within the keep-alive limit of 1,000 ms. If they counted
      // as activity, these connections would never be closed.
      const drip = setInterval(() => {
        for (const s of blank) if (!s.destroyed) s.write('\r\n');
      }, 250);
      // With the 50 before them these make 350 against a cap of 100, so most have to be turned
      // away at once.
      const silent = await Promise.all(Array.from({ length: 300 }, () => openIdle(svc.url)));
      const all = [...blank, ...silent];
      // Read what the service answers (the 408 of the time-out), so that its close is seen.
      for (const s of all) s.resume();
      const openNow = () => all.filter((s) => !s.destroyed).length;
      // Gives the milliseconds since the start once the whole group is closed, and undefined while
      // a single socket is open.
      const closedBy = (group: Socket[]) => {
        const t = Date.now() - started;
        return group.every((s) => s.destroyed) ? t : undefined;
      };
      let heldAtMost = 0;
      let silentMs: number | undefined;
      let blankMs: number | undefined;
      try {
        // The headers time-out (2 s) closes the silent ones; the blank lines, 1–2 idle limits (1 + 2 + 2 s) after their answer.
        for (let waited = 0; waited < 14_000 && blankMs === undefined; waited += 100) {
          await new Promise((r) => setTimeout(r, 100));
          // The first second is left out of the maximum, because the service needs a moment to
          // turn away the connections over the cap.
          if (waited >= 1_000) heldAtMost = Math.max(heldAtMost, openNow());
          // `??=` keeps the first time found; later rounds do not overwrite it. The silent group
          // is looked at before the blank one, whose closing ends the loop, so both can still be
          // recorded in the last round.
          silentMs ??= closedBy(silent);
          blankMs ??= closedBy(blank);
        }
      } finally {
        // Without this the timer would go on running after an error in the loop.
        clearInterval(drip);
      }
      // Their places are free again.
      const after = await Promise.all(Array.from({ length: 3 }, () => openIdle(svc.url)));
      for (const s of after) s.resume();
      // A connection over the cap can first be accepted and then closed, so connecting proves
      // nothing yet. Only sockets still open after this pause count as let in.
      await new Promise((r) => setTimeout(r, 300));
      const letIn = after.filter((s) => !s.destroyed).length;
      for (const s of [...all, ...after]) s.destroy();
      return { heldAtMost, silentMs, blankMs, letIn };
    });
    const { heldAtMost, silentMs, blankMs, letIn } = result;
    // One failure for each broken promise: too many open, silent ones left, blank-line ones left,
    // or places not given back.
    const failures = (heldAtMost > CAP ? 1 : 0) + (silentMs === undefined ? 1 : 0) + (blankMs === undefined ? 1 : 0) + (letIn < 3 ? 1 : 0);
    const s = (ms: number | undefined) => (ms === undefined ? 'never' : `${(ms / 1000).toFixed(1)} s`);
    report(
      '350 connections from one address that begin no request (50 send blank lines), 2 processes',
      350,
      failures,
      probe,
      `at most ${heldAtMost} open after 1 s (cap ${CAP} over both); all silent closed after ${s(silentMs)}, all blank-line ones after ${s(blankMs)}`,
    );
    expect(heldAtMost).toBeLessThanOrEqual(CAP);
    expect(silentMs).toBeDefined();
    expect(blankMs).toBeDefined();
    expect(letIn).toBe(3);
  }, 30_000);
});

describe('abuse of sign-in, codes and guests', () => {
  let svc: ServiceProcess;
  let other: Awaited<ReturnType<ServiceProcess['guest']>>;
  // Shared by the tests of this block and never reset, so an address used in one test does not
  // come back in the next and bring its used-up limits along.
  let address = 0;
  /** A new client address for each call (the service reads it from the proxy header here). */
  const nextAddress = () => `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address++ & 255}`;

  // `TRUST_PROXY` is what lets one machine act as many clients. The limits for codes and guests
  // lie well below the 300 codes and 1,000 sign-ins sent later, so the floods do reach them.
  beforeAll(async () => {
    // No wait between two codes for one number: the guesser may ask for a fresh code at once.
    svc = await ServiceProcess.start({
      TRUST_PROXY: 'true',
      CODE_SENDS_PER_HOUR: '100',
      GUESTS_PER_MINUTE: '300',
      CODE_RESEND_SECONDS: '0',
    });
    other = await svc.guest();
  }, START_MS);
  afterAll(() => svc?.stop());

  // The default for `from` is evaluated on each call, so calls that leave it out come from a new
  // address every time. Passing undefined as `json` keeps the request a GET while still naming an
  // address.
  async function call(path: string, query: Record<string, string>, json?: object, from = nextAddress()) {
    const url = new URL(path, svc.url);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, {
      method: json ? 'POST' : 'GET',
      headers: { 'x-forwarded-for': from, ...(json ? { 'content-type': 'application/json' } : {}) },
      body: json ? JSON.stringify(json) : undefined,
    });
    return ((await res.json()) as { state: { code: number; msg?: string }; data?: any });
  }

  /** The code the log sender wrote for `to` (the log reaches this process a moment after the answer). */
  const codeFor = async (to: string) => {
    // Builds the form in which the log shows a recipient: a telephone number keeps its first three
    // and last four digits, an email address its first letter and its domain. Each pattern leaves
    // the other kind of input unchanged.
    const masked = to.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2').replace(/^(.).*(@.*)$/, '$1***$2');
    // Up to 50 tries 20 ms apart, about one second in all. The newest matching line is taken,
    // because an earlier code for the same recipient may be in the log as well.
    for (let i = 0; i < 50; i++) {
      const line = svc.linesWith(`已发送到 ${masked}`).at(-1);
      const code = /验证码 (\d+) /.exec(line ?? '')?.[1];
      if (code) return code;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no code for ${to} in the log`);
  };

  it('locks an account after a few wrong passwords, whatever the addresses they come from', async () => {
    const email = 'target@example.com';
    await call('/user/send_email_verification', { email });
    const password = 'the-right-password';
    // Passwords are noted as they are sent; the last test of this block searches the log for them.
    secretsSent.add(password);
    const code = await codeFor(email);
    expect((await call('/user/email_register', {}, { email, password, code })).state).toEqual({ code: 200 });
    const { result, probe } = await LatencyProbe.during(other, async () => {
      const answers = [];
      // One guess after another, each from a new address, so a limit per address never applies and
      // only a lock on the account can stop them.
      for (let i = 0; i < 200; i++) {
        const guess = `guess-${i}-secret`;
        secretsSent.add(guess);
        answers.push((await call('/user/email_login', {}, { email, password: guess })).state.code);
      }
      // The right password comes last and must be refused too. If it worked, guessing could simply
      // go on until it hit.
      answers.push((await call('/user/email_login', {}, { email, password })).state.code);
      return answers;
    });
    // A 400 means the password was compared and found wrong; 429 means the service refused without
    // a check. At most five of the 200 may be compared.
    const checked = result.slice(0, 200).filter((c) => c === 400).length;
    report('200 wrong passwords, then the right one', 201, result[200] === 200 ? 1 : 0, probe, `${checked} passwords checked, then locked (429)`);
    expect(checked).toBeLessThanOrEqual(5);
    expect(result[200]).toBe(429);
  });

  it('stops code guessing for a number after a few wrong codes', async () => {
    const telephone = '13911112222';
    secretsSent.add(telephone);
    const { result, probe } = await LatencyProbe.during(other, async () => {
      // Guesses the service compared: those answered "还可尝试N次", and the last one of each code.
      let checked = 0;
      // Ten rounds of 30 guesses, each round starting with a request for a new code. A limit per
      // code alone would begin anew each time, so this shows that a limit per number exists as
      // well.
      for (let round = 0; round < 10; round++) {
        await call('/user/login_smscode', { telephone });
        let left = 0;
        for (let i = 0; i < 30; i++) {
          // Six digits that differ in each try: round 3, guess 7 gives 103007.
          const guess = String(100000 + round * 1000 + i);
          const r = await call('/user/login_telephone', {}, { telephone, smscode: guess });
          if (/还可尝试/.test(r.state.msg ?? '')) left++;
        }
        // Four answers that name remaining tries stand for five compared guesses, as the fifth
        // gets another message. A round without such answers adds nothing, so three rounds of five
        // reach the limit of 15.
        checked += left > 0 ? left + 1 : 0;
      }
      return checked;
    });
    report('300 code guesses for one number, with fresh codes', 300, result > 15 ? 1 : 0, probe, `${result} guesses checked a day (limit 15)`);
    expect(result).toBeLessThanOrEqual(15);
  });

  // Placed after the tests that need codes of their own, since this flood is meant to use up the
  // hourly limit of the whole service.
  it('sends a bounded number of codes to many numbers', async () => {
    const before = svc.linesWith('验证码 ').length;
    const { result, probe } = await LatencyProbe.during(other, async () => {
      const oneAddress = [];
      for (let i = 0; i < 100; i++) {
        // One address asks for 100 different numbers, so only the limit per address can stop it.
        // The numbers differ so that no limit per number gets in first.
        oneAddress.push((await call('/user/login_smscode', { telephone: `1370000${String(i).padStart(4, '0')}` }, undefined, '10.200.0.1')).state.code);
      }
      // Here each request has its own number and address, which leaves only the limit of the whole
      // service.
      const many = await inBatches(200, (i) => call('/user/login_smscode', { telephone: `1360000${String(i).padStart(4, '0')}` }));
      return { oneAddress, many: many.map((r) => r.state.code) };
    });
    // Counted from the sender's log lines and not from the answers, so it measures what was sent.
    // The difference leaves out the codes of the earlier tests.
    const sent = svc.linesWith('验证码 ').length - before;
    const fromOne = result.oneAddress.filter((c) => c === 200).length;
    report('300 SMS codes to 300 numbers (100 from one address)', 300, fromOne > 20 || sent > 100 ? 1 : 0, probe, `${fromOne} sent from one address (limit 20/h), ${sent} in all (service limit 100/h)`);
    expect(fromOne).toBeLessThanOrEqual(20);
    expect(sent).toBeLessThanOrEqual(100);
  });

  it('creates a bounded number of guests in a flood', async () => {
    const { result, probe } = await LatencyProbe.during(other, async () => {
      // The address lies far outside what `nextAddress` reaches in a run, so these calls don't
      // share a limit with others.
      const fromOne = await inBatches(500, () => call('/user/login_guest', {}, undefined, '10.201.0.1'));
      const fromMany = await inBatches(500, () => call('/user/login_guest', {}));
      return {
        one: fromOne.filter((r) => r.state.code === 200).length,
        many: fromMany.filter((r) => r.state.code === 200).length,
      };
    });
    report('1,000 guest sign-ins (500 from one address)', 1000, result.one > 20 || result.many > 300 ? 1 : 0, probe, `${result.one} created from one address (limit 20/h), ${result.many} from 500 addresses (service limit 300/min)`);
    expect(result.one).toBeLessThanOrEqual(20);
    expect(result.many).toBeLessThanOrEqual(300);
  });

  // Has to stay last in this block: it searches the log of the same service process for everything
  // the tests above added to `secretsSent`.
  it('writes none of the secrets it was sent to the log', async () => {
    const token = other.token as string;
    const carrier = 'carrier-one-time-token-7Qx';
    const email = 'hidden.person@example.com';
    const share = 'share-token-in-path-9Zk';
    for (const s of [token, carrier, email, share]) secretsSent.add(s);
    // `%74` is an encoded "t", so the first path also carries a parameter named token, and the
    // second spells it in capitals. A filter that compares the raw name would miss both. The share
    // token sits in the path, where no parameter name marks it.
    for (const path of [
      `/inspiration/user/profile?%74oken=${token}`,
      `/inspiration/list?TOKEN=${token}`,
      `/user/login_jgtel_verfy?jgtoken=${carrier}`,
      `/user/send_email_verification?email=${encodeURIComponent(email)}`,
      `/inspiration/share/${share}/content`,
      `/user/login_smscode?telephone=13911112222&token=${token}`,
    ]) {
      // Reading the body to its end makes sure the request is finished; whether it was answered
      // with success does not matter here.
      await (await fetch(`${svc.url}${path}`, { headers: { 'x-forwarded-for': nextAddress() } })).arrayBuffer();
    }
    // The log arrives from another process, so the last lines need a moment. Searching too early
    // would pass without having seen them.
    await new Promise((r) => setTimeout(r, 200));
    const log = svc.log.join('\n');
    const found = [...secretsSent].filter((s) => log.includes(s));
    // No latency figure is given, as no probe runs during this test.
    HostileReport.add({ attack: 'secrets in the log', tried: secretsSent.size, failures: found.length, note: `${secretsSent.size} secrets sent (passwords, tokens, numbers, addresses), none logged` });
    expect(found).toEqual([]);
  });
});

/**
 * Answers with one of `codes` (or 408: the body was still arriving at the time-out), and connections the service ended without an answer the client
 * read (it stopped reading a body it refused; a client still sending may then see a reset
 * before the answer). Anything else, a success above all, is a failure.
 */
function outcome(answers: RawAnswer[], codes: number[]): { refused: number; reset: number } {
  // A refusal normally has HTTP status 200 with the real code inside the body, so both are
  // checked. The body is parsed only after a 200, because a 408 or a cut connection need not carry
  // JSON.
  const refused = answers.filter(
    (a) => a.status === 408 || (a.status === 200 && codes.includes(JSON.parse(a.body).state.code)),
  ).length;
  // Status 0 stands for a connection that ended before an answer was read. Callers compare the sum
  // of both counts with the number of requests, so an accepted body shows up as the difference.
  const reset = answers.filter((a) => a.status === 0).length;
  return { refused, reset };
}

/** Runs `count` calls, 50 at a time (a flood, but not one that measures only the test's own queue). */
async function inBatches<T>(count: number, one: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += 50) {
    // The last batch is cut to what is left: a count of 120 runs 50, 50 and 20 calls, with indexes
    // 100 to 119 in the last. Results stay in index order, and one rejected call rejects the whole
    // run.
    out.push(...(await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, j) => one(start + j)))));
  }
  return out;
}

/** Sends headers, then one body byte every `gapMs`, from the attacker's address; waits for the end. */
function slowBody(
  target: { hostname: string; port: string; localAddress: string },
  path: string,
  gapMs: number,
  timeoutMs: number,
): Promise<{ status: number; elapsedMs: number }> {
  const started = Date.now();
  // Never rejects. A connection that ends without an answer resolves with status 0, which the
  // caller counts as not cut off properly.
  return new Promise((resolve) => {
    const req = httpRequest({
      host: target.hostname,
      port: Number(target.port),
      path,
      method: 'POST',
      localAddress: target.localAddress,
      headers: { 'content-type': 'application/json', 'content-length': '10000' },
    });
    let status = 0;
    const drip = setInterval(() => req.write('a'), gapMs);
    // Can run more than once, for example on the end of the answer and again on an error. That
    // does no harm: clearing a timer twice does nothing, and a promise keeps its first result.
    const finish = () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      req.destroy();
      resolve({ status, elapsedMs: Date.now() - started });
    };
    const giveUp = setTimeout(finish, timeoutMs);
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      // Without reading the answer, its `end` event would never come and the call would last until
      // `giveUp`.
      res.resume();
      res.on('end', finish);
    });
    // The service may close the connection while bytes are still being written. A status already
    // received is kept, so such a reset after a 408 still counts as a 408.
    req.on('error', finish);
    // Sends the headers at once; otherwise they would wait for the first body byte, 250 ms later.
    req.flushHeaders();
  });
}

/** A connection from the attacker's address that sends nothing. */
function openIdle(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  // Resolves on whichever comes first, connection or close, so a refused connection doesn't block
  // the `Promise.all` of a caller. Callers tell the two apart by `destroyed`.
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: ATTACKER });
    // An `error` event without a listener would be thrown and end the test run. Resets are
    // expected here, and the `close` that follows does the rest.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}
