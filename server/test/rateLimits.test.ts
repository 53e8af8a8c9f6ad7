// Abuse limits: per client address (told apart here by X-Forwarded-For, which TRUST_PROXY lets
// the service read), per account, number or address, and for the whole service; shared by every
// process on one database.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * Each test starts its own service with the limits under test switched on and the rest off, then
 * sends real HTTP requests and compares the codes in the replies. Time passes by moving the
 * service's clock, so hour-long windows need no waiting. Requests are awaited one after another,
 * because the tests expect a particular request in the sequence to be the first one refused.
 * Services are collected in this array and closed after each test.
 */
const started: TestService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list so that the next test starts with none. Closing in reverse order
  // shuts a service that runs on another's database before the one it borrowed from.
  for (const s of started.splice(0).reverse()) await s.close();
});

/** A service with every limit off but those in `env`, reading client addresses from the proxy header. */
async function service(env: Record<string, string>): Promise<TestService> {
  // `env` is spread last, so a test's own values override the zeros. With the other limits off, a
  // 429 can be traced to the limit being tested.
  const svc = await startTestService({
    TRUST_PROXY: 'true',
    RATE_SIGNIN_PER_MINUTE: '0',
    RATE_CODE_REQUESTS_PER_HOUR: '0',
    RATE_GUESTS_PER_HOUR: '0',
    RATE_COSTLY_PER_MINUTE: '0',
    GUESTS_PER_MINUTE: '0',
    CODE_REQUESTS_PER_TARGET_DAILY: '0',
    CODE_SENDS_PER_HOUR: '0',
    CODE_FAILURES_PER_TARGET_DAILY: '0',
    PASSWORD_FAILURES_BEFORE_LOCK: '0',
    ...env,
  });
  started.push(svc);
  return svc;
}

/**
 * The outcome as the reply body gives it; the tests judge this code and do not look at the HTTP
 * status.
 */
interface State {
  code: number;
  msg?: string;
}

/**
 * Sends a POST when there is a JSON body and a GET otherwise. `from` becomes the client address
 * through the proxy header. A reply that is not JSON makes the call throw, which fails the test.
 */
async function call(
  svc: TestService,
  from: string,
  path: string,
  query: Record<string, string> = {},
  json?: object,
): Promise<State> {
  const url = new URL(path, svc.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: json ? 'POST' : 'GET',
    headers: { 'x-forwarded-for': from, ...(json ? { 'content-type': 'application/json' } : {}) },
    body: json ? JSON.stringify(json) : undefined,
  });
  return ((await res.json()) as { state: State }).state;
}

const guestFrom = (svc: TestService, from: string) => call(svc, from, '/user/login_guest');
const codes = (states: State[]) => states.map((s) => s.code);
/**
 * The unit may be seconds, minutes or hours, since the remaining wait depends on the limit and on
 * the clock.
 */
const TOO_OFTEN = /^操作过于频繁，请(\d+秒|\d+分钟|\d+小时)后再试$/;

describe('per client address', () => {
  it('allows each address its guests per hour, then answers 429 until the hour is over', async () => {
    const svc = await service({ RATE_GUESTS_PER_HOUR: '3' });
    const a = [];
    for (let i = 0; i < 4; i++) a.push(await guestFrom(svc, '203.0.113.1'));
    expect(codes(a)).toEqual([200, 200, 200, 429]);
    expect(a[3].msg).toMatch(TOO_OFTEN);
    // A second address still gets in, which shows that the refusal belongs to the first one.
    expect((await guestFrom(svc, '203.0.113.2')).code).toBe(200);
    svc.clock.advance(60 * 60_000);
    expect((await guestFrom(svc, '203.0.113.1')).code).toBe(200);
  });

  it.each([
    ['password sign-in', '/user/email_login', undefined, { email: 'x@example.com', password: 'wrong-1' }],
    ['user-name sign-in', '/user/user_login_api', undefined, { username: 'nobody', password: 'wrong-1' }],
    ['code sign-in', '/user/login_telephone', undefined, { telephone: '13900000001', smscode: '123456' }],
    ['code requests', '/user/login_smscode', { telephone: '1390000000' }, undefined],
    ['link parsing (counted before the sign-in is checked)', '/inspiration/parseAndCreateInspiration', undefined, { url: 'https://x.example.com/a' }],
    ['AI writing', '/aichat/get_wordloom_AIAnswerByTemp_stream', undefined, { aitemp_key: 'x' }],
    ['library export', '/library/export', undefined, undefined],
  ])('limits %s per address, whatever the account', async (_name, path, query, json) => {
    // The paths in the table fall under different limits, so all three are set to 3 and one test
    // body serves every row.
    const svc = await service({ RATE_SIGNIN_PER_MINUTE: '3', RATE_CODE_REQUESTS_PER_HOUR: '3', RATE_COSTLY_PER_MINUTE: '3' });
    const states: State[] = [];
    for (let i = 0; i < 4; i++) {
      // Code requests go to a new number each time (one number waits between codes anyway).
      const q = query && { telephone: `${query.telephone}${i}` };
      states.push(await call(svc, '198.51.100.7', path, q, json));
      // Each step is 15.25 seconds, so the fourth request comes 45.75 seconds after the first,
      // still inside a one-minute window.
      svc.clock.advance(61_000 / 4); // within the minute, past nothing else
    }
    // These requests carry wrong credentials or no sign-in and may fail for other reasons, so the
    // check is just that none of them is a 429.
    expect(states.slice(0, 3).every((s) => s.code !== 429)).toBe(true);
    expect(states[3]).toMatchObject({ code: 429, msg: expect.stringMatching(TOO_OFTEN) });
    expect((await call(svc, '198.51.100.8', path, query && { telephone: `${query.telephone}9` }, json)).code).not.toBe(429);
  });

  it('counts in the database, so that two service processes on it share one limit', async () => {
    const first = await service({ RATE_GUESTS_PER_HOUR: '4' });
    // `sameDatabase` points the second service at the first one's data; the limit itself has to be
    // given to both.
    const second = await service({ RATE_GUESTS_PER_HOUR: '4', ...first.sameDatabase });
    const states = [];
    // Even requests go to the first service and odd ones to the second. Each sees three, below its
    // limit of 4, so separate counts would let all six through.
    for (let i = 0; i < 6; i++) states.push(await guestFrom(i % 2 ? second : first, '203.0.113.9'));
    expect(codes(states)).toEqual([200, 200, 200, 200, 429, 429]);
  });
});

describe('for the whole service', () => {
  it('limits new guests per minute across all addresses', async () => {
    const svc = await service({ GUESTS_PER_MINUTE: '3' });
    const states = [];
    for (let i = 0; i < 4; i++) states.push(await guestFrom(svc, `192.0.2.${i + 1}`));
    expect(codes(states)).toEqual([200, 200, 200, 429]);
    // The wording differs from `TOO_OFTEN`, which shows that the limit for the whole service
    // answered and not one per address.
    expect(states[3].msg).toMatch(/^访客登录人数过多，请\d+(秒|分钟)后再试$/);
    svc.clock.advance(60_000);
    expect((await guestFrom(svc, '192.0.2.9')).code).toBe(200);
  });

  it('limits codes sent per hour across all numbers', async () => {
    const svc = await service({ CODE_SENDS_PER_HOUR: '2' });
    const states = [];
    for (const n of ['13900000011', '13900000012', '13900000013']) {
      states.push(await call(svc, '192.0.2.1', '/user/login_smscode', { telephone: n }));
    }
    expect(codes(states)).toEqual([200, 200, 429]);
    expect(states[2].msg).toMatch(/^验证码发送繁忙，请\d+(分钟|小时)后再试$/);
    // The third request was refused before a message went out: two were sent, not three.
    expect(svc.sms.sent.length).toBe(2);
  });
});

describe('per phone number, address or account', () => {
  it('sends one number so many codes a day, from whatever address', async () => {
    const svc = await service({ CODE_REQUESTS_PER_TARGET_DAILY: '3' });
    const states = [];
    for (let i = 0; i < 4; i++) {
      states.push(await call(svc, `192.0.2.${i + 1}`, '/user/login_smscode', { telephone: '13900000021' }));
      // A number has to wait between two codes. Without these 61 seconds the refusal could come
      // from that wait instead of the daily count.
      svc.clock.advance(61_000);
    }
    expect(codes(states)).toEqual([200, 200, 200, 429]);
    expect(states[3].msg).toMatch(/^该手机号获取验证码次数过多，请\d+小时后再试$/);
    // The address is one used above and the number is new, so the block follows the number.
    expect((await call(svc, '192.0.2.1', '/user/login_smscode', { telephone: '13900000022' })).code).toBe(200);
  });

  it('locks code entry for a number after too many wrong codes, even with fresh codes and the right one', async () => {
    // The daily limit lies one above the attempts a single code allows, so reaching it takes a
    // second code.
    const svc = await service({ CODE_FAILURES_PER_TARGET_DAILY: '6', CODE_MAX_ATTEMPTS: '5' });
    const phone = '13900000031';
    const wrong = (from: string) => call(svc, from, '/user/login_telephone', {}, { telephone: phone, smscode: '000000' });
    await call(svc, '192.0.2.1', '/user/login_smscode', { telephone: phone });
    // Five failures use up the first code. They come from five addresses, yet they count together
    // for the number.
    for (let i = 0; i < 5; i++) await wrong(`192.0.2.${i + 1}`);
    svc.clock.advance(61_000);
    expect((await call(svc, '192.0.2.1', '/user/login_smscode', { telephone: phone })).code).toBe(200);
    if (svc.sms.lastCode(phone) === '000000') return; // one chance in a million: nothing to learn
    // The sixth failure is still answered as a wrong code; the lock shows from the next attempt
    // on, even with the right code.
    expect((await wrong('192.0.2.9')).msg).toMatch(/^验证码错误/);
    const right = await call(svc, '192.0.2.10', '/user/login_telephone', {}, { telephone: phone, smscode: svc.sms.lastCode(phone) });
    expect(right).toEqual({ code: 429, msg: expect.stringMatching(/^验证码错误次数过多，请\d+小时后再试$/) });
    svc.clock.advance(61_000);
    // Another 61 seconds have passed, so this 429 is not the wait between codes: a locked number
    // gets no new code either.
    expect((await call(svc, '192.0.2.1', '/user/login_smscode', { telephone: phone })).code).toBe(429);
  });

  it('locks password sign-in to an account after wrong passwords, longer after each further one', async () => {
    const svc = await service({ PASSWORD_FAILURES_BEFORE_LOCK: '3', PASSWORD_LOCK_SECONDS: '60', PASSWORD_LOCK_MAX_SECONDS: '600' });
    const email = 'locked@example.com';
    await call(svc, '192.0.2.1', '/user/send_email_verification', { email });
    const reg = await call(svc, '192.0.2.1', '/user/email_register', {}, { email, password: 'right-pass', code: svc.email.lastCode(email) });
    expect(reg.code).toBe(200);
    // Signs in to the same account by either name; the user name is the part of the email before
    // the @.
    const login = (password: string, from: string, by: 'email' | 'username' = 'email') =>
      by === 'email'
        ? call(svc, from, '/user/email_login', {}, { email, password })
        : call(svc, from, '/user/user_login_api', {}, { username: 'locked', password });

    const attempts = [];
    for (let i = 0; i < 3; i++) attempts.push(await login('wrong-pass', `192.0.2.${i + 1}`));
    // The third failure sets the lock but is itself answered 400.
    expect(codes(attempts)).toEqual([400, 400, 400]);
    // Locked, for the right password too and by the other name of the account.
    expect(await login('right-pass', '192.0.2.50')).toEqual({ code: 429, msg: '密码错误次数过多，请1分钟后再试' });
    expect((await login('right-pass', '192.0.2.51', 'username')).code).toBe(429);
    svc.clock.advance(61_000);
    // The 60-second lock has run out, so this attempt is checked again. It is the fourth failure
    // in a row and doubles the lock to 120 seconds, hence the two minutes below.
    expect((await login('wrong-pass', '192.0.2.52')).code).toBe(400);
    expect((await login('right-pass', '192.0.2.53')).msg).toBe('密码错误次数过多，请2分钟后再试');
    svc.clock.advance(121_000);
    expect((await login('right-pass', '192.0.2.54')).code).toBe(200);
    // Success starts the count again.
    expect((await login('wrong-pass', '192.0.2.55')).code).toBe(400);
    // Had the four earlier failures still counted, the wrong password just before would have
    // locked the account and this would be a 429.
    expect((await login('right-pass', '192.0.2.56')).code).toBe(200);
  });
});
