// @vitest-environment node
// Requests to the service from the phone shells go without credentials (the service lets their
// origins in only so); the browser build keeps sending the browser's cookies.
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpEngine } from '../../src/platform/http/FetchHttpEngine';

describe('credentials of service requests', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a phone shell', true, 'omit'],
    ['a browser', false, 'include'],
  ])('in %s: %s', async (_case, native, credentials) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const seen: RequestInit[] = [];
    const engine = new FetchHttpEngine({
      fetch: async (_url, init) => {
        seen.push(init ?? {});
        return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    await engine.request({
      method: 'GET',
      baseUrl: 'https://api.example.com',
      path: '/inspiration/list',
      headers: {},
      queryParameters: {},
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    expect(seen.map((init) => init.credentials)).toEqual([credentials]);
  });
});
