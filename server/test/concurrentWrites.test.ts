// Writes racing each other from two connections to one database, as two service processes make
// them (two pools on PostgreSQL, two connections to the file on SQLite): counters lose no hit,
// each waiting task is claimed once, a tag and a chat session made at once exist once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db/openDatabase.js';
import { Repositories } from '../src/db/Repositories.js';
import { FakeEmailSender } from '../src/adapters/email/FakeEmailSender.js';
import { FakeSmsSender } from '../src/adapters/sms/FakeSmsSender.js';
import { AttemptLimits } from '../src/routes/accounts/AttemptLimits.js';
import { VerificationCodes } from '../src/routes/accounts/VerificationCodes.js';
import { systemClock } from '../src/util/Clock.js';
import { type TestDatabase, testDatabase } from './support/testDatabase.js';

/** Connections each side keeps, so that its own calls also run at the same time. */
const POOL = 6;

let dir: string;
let database: TestDatabase;
/**
 * Filled one at a time in `beforeAll`, so `afterAll` still closes the first side when opening the
 * second one fails.
 */
const opened: OpenedDatabase[] = [];
let sides: Repositories[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sparkjot-race-'));
  database = await testDatabase();
  // With a URL, each side gets its own pool of `POOL` connections to it. Without one, both sides
  // open the same `dir`, which is what makes them two connections to one file.
  const url = database.env.DATABASE_URL;
  for (let i = 0; i < 2; i++) {
    opened.push(await openDatabase(dir, url ? { postgres: { url, poolSize: POOL } } : {}));
  }
  sides = opened.map((o) => new Repositories(o.db, systemClock, 180));
});

afterAll(async () => {
  // Both sides are closed before the database is dropped and the directory removed, so neither
  // step runs under a connection of this test.
  for (const o of opened) await o.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const silent = { info: () => {}, warn: () => {}, error: () => {} };

/** The code service of one side, as a service process has it (no daily limits). */
function codesOf(repos: Repositories, sms: FakeSmsSender): VerificationCodes {
  const limits = new AttemptLimits(repos.rateCounters, systemClock, {
    guestsPerMinute: 0,
    codeRequestsPerTargetDaily: 0,
    codeSendsPerHour: 0,
    codeFailuresPerTargetDaily: 0,
    passwordFailuresBeforeLock: 0,
    passwordLockSeconds: 60,
    passwordLockMaxSeconds: 3600,
  });
  // Five allowed entries is what the last test counts on: after a wrong one 4, 3, 2 or 1 remain,
  // and the fifth uses the code up.
  const rules = { ttlSeconds: 300, maxAttempts: 5, resendSeconds: 60 };
  return new VerificationCodes(repos.codes, sms, new FakeEmailSender(), systemClock, rules, limits, silent as never);
}

/** Runs `n` calls, alternating between the two sides, all at once. */
function race<T>(n: number, call: (repos: Repositories, i: number) => Promise<T>): Promise<T[]> {
  // Even `i` goes to the first side and odd `i` to the second, so ten calls make five each. The
  // calls are all started before one is awaited, and the results come back in the order of `i`,
  // not of finishing. One rejection rejects the whole race.
  return Promise.all(Array.from({ length: n }, (_, i) => call(sides[i % 2], i)));
}

describe('writes racing each other', () => {
  it('count every hit of a rate counter once, and keep the later of two lock-outs', async () => {
    // One time for the whole test, so the hits cannot drift into different windows while they run.
    const now = Date.now();
    const counts = await race(60, (r) => r.rateCounters.hit('race:hits', 60_000, now));
    // A lost update would give two callers the same count and leave 60 out. The numeric comparison
    // is needed because a plain `sort` would put 10 before 2.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect((await sides[0].rateCounters.peek('race:hits', now)).count).toBe(60);

    // The holds end between 1 s and 20 s from `now`, and the longest (i = 19) comes from the
    // second side. Whichever write lands last, the 20 s one has to remain.
    await race(20, (r, i) => r.rateCounters.holdUntil('race:lock', now + 1000 * (i + 1)));
    expect((await sides[1].rateCounters.peek('race:lock', now)).resetAt).toBe(now + 20_000);
  });

  it('claim each waiting task exactly once', async () => {
    const user = await sides[0].users.createGuest();
    const item = await sides[0].inspirations.create(user.id, { title: '任务' });
    const created: number[] = [];
    // Created one after another, so that the ids are in rising order and can be compared with the
    // sorted claims below.
    for (let i = 0; i < 40; i++) created.push((await sides[0].tasks.create(user.id, item.id, 'analysis')).id);
    const claimed: number[] = [];
    const claimedBy = new Map<number, string>();
    // Eight claimers on each side, each claiming until nothing waits.
    await race(16, async (r, i) => {
      for (;;) {
        // A lease of a minute outlasts the race, so a task claimed twice cannot be explained by an
        // expired lease.
        const task = await r.tasks.claimNext({ holder: `claimer-${i}`, ttlMs: 60_000 });
        if (!task) return;
        expect(task.status).toBe('processing');
        claimed.push(task.id);
        claimedBy.set(task.id, `claimer-${i}`);
      }
    });
    // Comparing whole lists catches both a task claimed twice and one never claimed.
    expect(claimed.sort((a, b) => a - b)).toEqual(created);
    const rows = await sides[1].db.selectFrom('tasks').select(['id', 'attempts', 'claimed_by']).execute();
    expect(rows.every((t) => t.attempts === 1)).toBe(true);
    // The row names the claimer that got it, so no later claim overwrote an earlier one.
    for (const row of rows) expect(row.claimed_by).toBe(claimedBy.get(row.id));
  });

  it('make one tag and one chat session when both sides make the same at once', async () => {
    const user = await sides[0].users.createGuest();
    const items = await Promise.all([0, 1].map((i) => sides[0].inspirations.create(user.id, { title: `条目${i}` })));
    // `i % 2` picks both the side and the item, so each side works on an item of its own and the
    // two meet at the tag's name. The five repeats per item race for the same link as well.
    await race(10, (r, i) => r.tags.attach(user.id, items[i % 2].id, [{ name: '同时', tag_type: 'user' }]));
    const tags = await sides[0].db.selectFrom('tags').select('id').where('user_id', '=', user.id).execute();
    expect(tags).toHaveLength(1);
    const links = await sides[0].tags.forInspirations(items.map((i) => i.id));
    // Each item has exactly one link, and both links lead to the same tag row.
    expect(items.map((i) => links.get(i.id)?.map((t) => t.id))).toEqual([[tags[0].id], [tags[0].id]]);

    const sessions = await race(10, (r) => r.chats.sessionFor(user.id, items[0].id));
    expect(new Set(sessions.map((s) => s.id)).size).toBe(1);
  });

  it('use a code once, and compare at most its allowed number of entries, however many arrive at once', async () => {
    // One sender serves both sides, so `lastCode` finds the code whichever side sent it.
    const sms = new FakeSmsSender();
    const [one, two] = sides.map((r) => codesOf(r, sms));
    await one.send('sms', '13900000001');
    const code = sms.lastCode('13900000001')!;
    // Losing calls reject, so `allSettled` is needed to see all six outcomes. Each side tries
    // three times with the right code.
    const uses = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((i) => (i % 2 ? one : two).verify('sms', '13900000001', code)));
    expect(uses.filter((u) => u.status === 'fulfilled')).toHaveLength(1);

    await two.send('sms', '13900000002');
    const next = sms.lastCode('13900000002')!;
    // Picks an entry that is certain to differ from the code sent.
    const wrong = next === '000000' ? '111111' : '000000';
    const guesses = await Promise.allSettled([0, 1, 2, 3, 4, 5, 6, 7].map((i) => (i % 2 ? one : two).verify('sms', '13900000002', wrong)));
    const messages = guesses.map((g) => (g.status === 'rejected' ? (g.reason as Error).message : 'accepted'));
    // Eight wrong entries arrive but only five may be compared. Four of those are told what
    // remains, each number once; a repeated number would mean that two entries were counted as
    // one.
    const told = messages.filter((m) => m.startsWith('验证码错误，还可尝试')).sort();
    expect(told).toEqual(['验证码错误，还可尝试1次', '验证码错误，还可尝试2次', '验证码错误，还可尝试3次', '验证码错误，还可尝试4次']);
    // Once the entries are used up even the right code is refused, here by the side that did not
    // send it.
    await expect(one.verify('sms', '13900000002', next)).rejects.toThrow('验证码错误次数过多，请重新获取');
  });
});
