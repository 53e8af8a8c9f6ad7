/*
 * Checks which requests may take an answer fetched beforehand and which are sent themselves. Each
 * test starts from `rig`, which sends `/list` early through an in-memory transport, then asks
 * through HandOverHttpEngine. The transport's record of requests shows whether the early answer
 * was used or a new one went out. Time is a counter moved by hand, so the age limit is tested
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { EarlyAnswers } from './EarlyAnswers';
import { HandOverHttpEngine } from './HandOverHttpEngine';
import { HttpError } from './HttpError';
import type { HttpMethod, HttpRequestOptions } from './HttpTypes';
import { MemoryHttpEngine } from './MemoryHttpEngine';

/**
 * A `token` of null leaves the Authorization header out, while a missing one falls back to tok-a.
 */
const get = (
  path: string,
  over: { token?: string | null; query?: Record<string, unknown>; method?: HttpMethod; signal?: AbortSignal } = {},
): HttpRequestOptions => ({
  method: over.method ?? 'GET',
  baseUrl: 'https://api.test',
  path,
  headers: over.token === null ? {} : { Authorization: `Corvin ${over.token ?? 'tok-a'}` },
  queryParameters: over.query ?? { page: 1 },
  connectTimeoutMs: 0,
  receiveTimeoutMs: 0,
  signal: over.signal,
});

/** An engine over early answers for `/list` (sent with tok-a, page 1), on a clock the test moves. */
async function rig(status = 200) {
  let now = 0;
  const transport = new MemoryHttpEngine((r) => ({ status, data: { path: r.path, sentAt: now } }));
  const answers = new EarlyAnswers(1000, () => now);
  answers.send(transport, get('/list'));
  // Gives the answer a timer turn to arrive, so its arrival is noted at time 0; an answer still on
  // its way has no arrival time and is never too old.
  await new Promise((r) => setTimeout(r, 0));
  return { transport, answers, engine: new HandOverHttpEngine(transport, answers), later: (ms: number) => (now += ms) };
}

describe('early answers', () => {
  // `take` does not look at the signal, so the cancellable request has to be turned away before it
  // gets there; otherwise the early answer would be used up.
  it.each([
    ['the same request', get('/list'), true],
    ['the same request written with another header case', { ...get('/list', { token: null }), headers: { authorization: 'Corvin tok-a' } }, true],
    ['another account', get('/list', { token: 'tok-b' }), false],
    ['no account', get('/list', { token: null }), false],
    ['another page', get('/list', { query: { page: 2 } }), false],
    ['another path', get('/folders'), false],
    ['a request that can be cancelled', get('/list', { signal: new AbortController().signal }), false],
  ])('%s is answered early: %s', async (_case, request, early) => {
    const { transport, engine, answers } = await rig();
    const response = await engine.request(request);
    // One request means only the early one was sent; two mean the asking request went out as well
    // and the unused answer is still kept.
    expect(transport.requests).toHaveLength(early ? 1 : 2);
    expect(response.request).toBe(request);
    expect(answers.size).toBe(early ? 0 : 1);
  });

  it('hands an answer over once: the next same request is sent', async () => {
    const { transport, engine } = await rig();
    await engine.request(get('/list'));
    await engine.request(get('/list'));
    expect(transport.requests.map((r) => r.url)).toEqual(['https://api.test/list?page=1', 'https://api.test/list?page=1']);
  });

  it('sends again when the answer waited longer than its age allows', async () => {
    const { transport, engine, later } = await rig();
    // The answer arrived at 0 and the limit is 1000, so an age of 1001 drops it; at exactly 1000
    // it would still be handed over.
    later(1001);
    await engine.request(get('/list'));
    expect(transport.requests).toHaveLength(2);
  });

  it.each<HttpMethod>(['POST', 'DELETE'])('drops every early answer once a %s goes out', async (method) => {
    const { transport, engine, answers } = await rig();
    // `/star` shares no address with the kept answer: the method alone empties the store, so the
    // `/list` after it is sent anew.
    await engine.request(get('/star', { method, token: 'tok-a' }));
    expect(answers.size).toBe(0);
    await engine.request(get('/list'));
    expect(transport.requests.map((r) => r.method)).toEqual(['GET', method, 'GET']);
  });

  it('hands over a refusal as it came, naming the request that asked', async () => {
    const { transport, engine } = await rig(401);
    const request = get('/list');
    const error = (await engine.request(request).catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('badResponse');
    // The error is rebuilt on handing over, so both it and its response name the asking request
    // instead of the early one.
    expect(error.request).toBe(request);
    expect(error.response?.status).toBe(401);
    expect(error.response?.request).toBe(request);
    expect(transport.requests).toHaveLength(1);
  });

  it('keeps a refusal nobody asks for from going unhandled, and sends only GETs early', async () => {
    // The early request fails here with nobody waiting for it; Vitest reports an unhandled
    // rejection as an error of the run.
    const { answers } = await rig(500);
    answers.forget();
    // `send` throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function.
    expect(() => answers.send(new MemoryHttpEngine(), get('/x', { method: 'POST' }))).toThrow(TypeError);
  });
});
