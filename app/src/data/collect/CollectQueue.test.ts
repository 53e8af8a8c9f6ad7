/*
 * Drives the collect queue through the real inspiration repository and local storage, with a fake
 * provider that records what is sent and answers as the test tells it. The stored preferences live
 * in a map that outlasts a queue, so opening a second queue over the same map plays a restart.
 * Time has two sources: fake timers fire the waits, while the queue's notion of now is a variable
 * that tests move by hand. The tests follow a link from being stored, through sending, waiting,
 * refusal and retry, to its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { StorageKeys } from '../../core/storage/StorageKeys';
import { Failure } from '../../core/network/Failure';
import { Success } from '../../core/network/Success';
import { NetworkException } from '../../core/network/NetworkException';
import type { ApiResult } from '../../core/network/ApiResult';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import type { PreferenceValue } from '../../platform/preferences/PreferenceStore';
import { MemoryAppLifecycle } from '../../platform/lifecycle/MemoryAppLifecycle';
import { MemoryNetworkStatus } from '../../platform/network/MemoryNetworkStatus';
import { LibraryChanges, type LibraryChange } from '../LibraryChanges';
import type { InspirationProvider } from '../providers/InspirationProvider';
import { InspirationRepository } from '../repositories/InspirationRepository';
import { CollectQueue } from './CollectQueue';

const BASE = 5_000;
/**
 * Three doublings of BASE reach this limit exactly: 5, 10, 20, 40 seconds.
 */
const MAX = 40_000;
const WEEK = 7 * 24 * 3600_000;

type Answer = 'ok' | 'offline' | 'timeout' | { code: number; msg: string };

/**
 * "offline" and "timeout" become failures without a status code, unlike the answers that carry
 * one; the tests expect both to leave the link waiting.
 */
const resultOf = (a: Answer): ApiResult<void> => {
  if (a === 'ok') return new Success<void>(undefined);
  if (a === 'offline') return new Failure(new NetworkException('网络请求失败'));
  if (a === 'timeout') return new Failure(new NetworkException('连接超时，请检查网络'));
  return new Failure(new NetworkException(a.msg, a.code));
};

/** The service as the queue sees it: answers per link (a list is used up one answer per send). */
class Service {
  readonly sent: { link: string; folderId: string | null | undefined; clientId?: string }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  answer: (link: string) => Answer = () => 'ok';

  provider(): InspirationProvider {
    return {
      parseAndCreateInspiration: async (folderId: string | null | undefined, link: string, clientId?: string) => {
        this.sent.push({ link, folderId, clientId });
        this.inFlight++;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        // Gives way once while the request counts as in flight, so an overlapping send would raise
        // maxInFlight to 2.
        await Promise.resolve();
        this.inFlight--;
        return resultOf(this.answer(link));
      },
    } as unknown as InspirationProvider;
  }
}

/**
 * Not reset between tests and not moved by the fake timers, so expectations compare with this
 * variable and not with its starting number.
 */
let clock = 1_750_000_000_000;

async function openQueue(
  saved: Map<string, PreferenceValue>,
  service: Service,
  user: { id: string | null },
  { ownIds = false } = {},
) {
  const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(saved) });
  await storage.init();
  const changes = new LibraryChanges();
  const heard: LibraryChange[] = [];
  changes.subscribe((c) => heard.push(c));
  // Starts again at 0 for each queue; the random tail of the id keeps a reopened queue from
  // repeating the ids already stored.
  let n = 0;
  const queue = new CollectQueue({
    storage,
    repository: new InspirationRepository(service.provider(), storage, changes),
    changes,
    // Reads the id at the time of the call, so a test signs out or changes account by assigning
    // user.id.
    currentUserId: () => user.id,
    retryBaseMs: BASE,
    retryMaxMs: MAX,
    giveUpMs: WEEK,
    now: () => clock,
    // Readable ids, unless the queue's own are under test.
    ...(ownIds ? {} : { newId: () => `c-${++n}-${Math.random().toString(36).slice(2, 8)}` }),
  });
  return { queue, heard };
}

let saved: Map<string, PreferenceValue>;
let service: Service;
let user: { id: string | null };

beforeEach(() => {
  vi.useFakeTimers();
  saved = new Map();
  service = new Service();
  user = { id: 'u1' };
});
afterEach(() => vi.useRealTimers());

describe('a collect is saved first, then sent', () => {
  // The last column is what collect settles to: a returned word, or the message of the error it
  // throws. Failures without a code, 503 and 429 are to be kept for later; 409 and 400 are final
  // and go straight to the caller.
  const cases: [string, Answer, 'collected' | 'queued' | string][] = [
    ['the service has it', 'ok', 'collected'],
    ['no network', 'offline', 'queued'],
    ['a time-out', 'timeout', 'queued'],
    ['the service down', { code: 503, msg: '服务不可用' }, 'queued'],
    ['too many requests', { code: 429, msg: '操作过于频繁，请1分钟后再试' }, 'queued'],
    ['already collected', { code: 409, msg: '该内容已在你的灵感库中' }, 'Exception: 该内容已在你的灵感库中'],
    ['a link that cannot be read', { code: 400, msg: '未找到有效的链接' }, 'Exception: 未找到有效的链接'],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    service.answer = () => answer;
    const { queue, heard } = await openQueue(saved, service, user);
    // Both outcomes are turned into a string, so one expectation serves the rows that resolve and
    // those that reject.
    const outcome = queue.collect('https://v.douyin.com/a/', 'f1').then(
      (r) => r,
      (e: Error) => e.message,
    );
    expect(await outcome).toBe(expected);
    expect(service.sent).toEqual([{ link: 'https://v.douyin.com/a/', folderId: 'f1', clientId: expect.any(String) }]);
    const kept = JSON.parse(String(saved.get(StorageKeys.collectQueue)));
    expect(kept).toHaveLength(expected === 'queued' ? 1 : 0);
    // The list in memory and the one on the device must agree after either outcome.
    expect(queue.entries).toEqual(kept);
    expect(heard.some((c) => c.kind === 'inspirationsAdded')).toBe(expected === 'collected');
    // Expected in all rows, even where the queue ends up empty again.
    expect(heard.some((c) => c.kind === 'collectQueueChanged')).toBe(true);
  });

  it('is on the device before it is sent', async () => {
    const { queue } = await openQueue(saved, service, user);
    let storedWhenSent: unknown;
    // Runs inside the fake send, so the map read here shows what had been stored by that moment.
    service.answer = () => {
      storedWhenSent = JSON.parse(String(saved.get(StorageKeys.collectQueue)));
      return 'ok';
    };
    await queue.collect('https://v.douyin.com/a/', null);
    expect(storedWhenSent).toEqual([expect.objectContaining({ link: 'https://v.douyin.com/a/', folderId: null, userId: 'u1', queuedAt: clock })]);
  });
});

it('gives each collect an id of its own that the service accepts', async () => {
  const { queue } = await openQueue(saved, service, user, { ownIds: true });
  await queue.collect('https://x.example.com/a', null);
  await queue.collect('https://x.example.com/b', null);
  const [a, b] = service.sent.map((s) => s.clientId!);
  expect(a).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  expect(b).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  expect(a).not.toBe(b);
});

describe('waiting collects', () => {
  it('are sent one at a time in the order they were made, each with its first id, when the network is back', async () => {
    const { queue } = await openQueue(saved, service, user);
    const network = new MemoryNetworkStatus();
    service.answer = () => 'offline';
    for (const l of ['a', 'b', 'c']) expect(await queue.collect(`https://x.example.com/${l}`, null)).toBe('queued');
    // Each new collect first sends the earlier ones: the first one that cannot get through stops the pass.
    expect(service.sent.map((s) => s.link.slice(-1))).toEqual(['a', 'a', 'a']);
    const ids = queue.entries.map((e) => e.id);
    service.answer = () => 'ok';
    // Empties the log of the offline attempts, so the next expectation sees just the pass that
    // start() sets off.
    service.sent.length = 0;
    const stop = queue.start(new MemoryAppLifecycle(), network);
    // Advancing by 0 ms moves no waits forward but lets the pending promises run, as start() does
    // not hand back one to await.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent.map((s) => s.clientId)).toEqual(ids);
    expect(service.maxInFlight).toBe(1);
    expect(queue.entries).toEqual([]);
    stop();
  });

  it('are sent again on the return to the foreground and on the network coming back', async () => {
    const { queue } = await openQueue(saved, service, user);
    const lifecycle = new MemoryAppLifecycle();
    const network = new MemoryNetworkStatus();
    service.answer = () => 'offline';
    await queue.collect('https://x.example.com/a', null);
    const stop = queue.start(lifecycle, network);
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the pass made by start(), so the difference of 2 covers one send for the
    // return to the foreground and one for the network.
    const before = service.sent.length;
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent.length - before).toBe(2);
    service.answer = () => 'ok';
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.entries).toEqual([]);
    stop();
  });

  it('are tried by themselves with a doubling wait, up to the longest wait', async () => {
    const { queue } = await openQueue(saved, service, user);
    service.answer = () => 'offline';
    await queue.collect('https://x.example.com/a', null);
    const tries: number[] = [];
    let elapsed = 0;
    for (let ms = 0; ms < 200_000; ms += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      elapsed += 1000;
      // The send made by collect itself is not a retry, hence the + 1. Retries fall at 5, 15, 35,
      // 75, 115 and 155 seconds, which gives the gaps expected below.
      if (service.sent.length > tries.length + 1) tries.push(elapsed);
    }
    const gaps = tries.map((t, i) => t - (tries[i - 1] ?? 0));
    expect(gaps.slice(0, 6)).toEqual([5_000, 10_000, 20_000, 40_000, 40_000, 40_000]);
  });

  it('that were refused later keep their reason, let the next ones through, and can be retried or dropped', async () => {
    const { queue } = await openQueue(saved, service, user);
    service.answer = () => 'offline';
    for (const l of ['a', 'b', 'c']) await queue.collect(`https://x.example.com/${l}`, null);
    // The refusal of b must not hold up c behind it, unlike a failed connection, which ends the
    // pass.
    service.answer = (link) => (link.endsWith('b') ? { code: 409, msg: '该内容已在你的灵感库中' } : 'ok');
    await queue.flush();
    expect(queue.entries.map((e) => [e.link.slice(-1), e.failure])).toEqual([['b', '该内容已在你的灵感库中']]);
    // A refused entry is not sent by itself again.
    const sent = service.sent.length;
    // Twice the longest wait, so a resend that was still scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(MAX * 2);
    await queue.flush();
    expect(service.sent.length).toBe(sent);
    const [b] = queue.entries;
    service.answer = () => 'ok';
    await queue.retry(b!.id);
    // The retry goes out under the id the entry already had, not under a new one.
    expect(service.sent.at(-1)).toMatchObject({ link: 'https://x.example.com/b', clientId: b!.id });
    expect(queue.entries).toEqual([]);

    service.answer = () => 'offline';
    await queue.collect('https://x.example.com/d', null);
    await queue.drop(queue.entries[0]!.id);
    expect(queue.entries).toEqual([]);
    expect(JSON.parse(String(saved.get(StorageKeys.collectQueue)))).toEqual([]);
  });

  it('are given up on a week after they were made, with the last reason, until retried', async () => {
    const { queue } = await openQueue(saved, service, user);
    service.answer = () => 'timeout';
    await queue.collect('https://x.example.com/a', null);
    // One millisecond short of the limit: the failed send leaves the entry waiting with no reason
    // set. The next millisecond makes its age exactly WEEK, which already counts as too old.
    clock += WEEK - 1;
    await queue.flush();
    expect(queue.entries[0]!.failure).toBeNull();
    clock += 1;
    await queue.flush();
    expect(queue.entries[0]!.failure).toBe('长时间未能收录：连接超时，请检查网络');
    const sent = service.sent.length;
    service.answer = () => 'ok';
    await queue.retry(queue.entries[0]!.id);
    // Age does not block a retry asked for by hand: it sends once, and success removes the entry.
    expect(service.sent.length).toBe(sent + 1);
    expect(queue.entries).toEqual([]);
  });

  it('survive a restart and are sent at start', async () => {
    const first = await openQueue(saved, service, user);
    service.answer = () => 'offline';
    await first.queue.collect('https://x.example.com/a', 'f2');
    await first.queue.collect('https://x.example.com/b', null);
    const ids = first.queue.entries.map((e) => e.id);

    service.answer = () => 'ok';
    service.sent.length = 0;
    const { queue, heard } = await openQueue(saved, service, user);
    // The waiting links are back before start() is called, with their order and ids unchanged.
    expect(queue.entries.map((e) => e.id)).toEqual(ids);
    const stop = queue.start(new MemoryAppLifecycle(), new MemoryNetworkStatus());
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent).toEqual([
      { link: 'https://x.example.com/a', folderId: 'f2', clientId: ids[0] },
      { link: 'https://x.example.com/b', folderId: null, clientId: ids[1] },
    ]);
    // This list belongs to the second queue's own change signal, so it counts the two links sent
    // after the restart.
    expect(heard.filter((c) => c.kind === 'inspirationsAdded')).toHaveLength(2);
    stop();
  });

  it("belong to the account they were made in: kept through a sign-out, sent only when it signs in again", async () => {
    const { queue } = await openQueue(saved, service, user);
    service.answer = () => 'offline';
    await queue.collect('https://x.example.com/guest', null);
    service.answer = () => 'ok';
    service.sent.length = 0;
    user.id = null;
    await queue.flush();
    // The entries shown are those of the current user, so the list looks empty while the link
    // stays stored; it reappears once u1 is back.
    expect(queue.entries).toEqual([]);
    user.id = 'u2';
    await queue.flush();
    expect(queue.entries).toEqual([]);
    // Neither the signed-out flush nor the one as u2 may send a link that u1 collected.
    expect(service.sent).toEqual([]);
    user.id = 'u1';
    expect(queue.entries).toHaveLength(1);
    await queue.flush();
    expect(service.sent.map((s) => s.link)).toEqual(['https://x.example.com/guest']);
    expect(JSON.parse(String(saved.get(StorageKeys.collectQueue)))).toEqual([]);
  });
});
