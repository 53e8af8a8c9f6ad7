// Browser origins: the dev servers call with credentials, the phone shells without, every other
// origin gets no CORS headers; preflights of allowed origins are answered at once, others as an
// unknown path. Every answer says that it varies by origin.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * Named in CORS_ORIGINS alone, so its replies must carry the credentials header.
 */
const DEV = 'http://localhost:5173';
/**
 * Named in both settings below; the table expects the credentials rule to win for it.
 */
const SHELL = 'capacitor://localhost';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService({ CORS_ORIGINS: `${DEV},${SHELL}`, CORS_APP_ORIGINS: `${SHELL},https://localhost` });
  token = (await svc.guest()).token!;
});
afterAll(() => svc.close());

/**
 * The headers compared in each row of the table. A row demands a header's absence by leaving it
 * out.
 */
const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'vary',
] as const;

/**
 * Keys are limited to the names above, so a misspelt header in a row fails type checking instead
 * of going unnoticed.
 */
type Expected = Partial<Record<(typeof CORS_HEADERS)[number], string>>;

/** The list's first page is a kept page, sent gzipped to clients that take it: it varies by both. */
const KEPT_PAGE_VARY = 'Origin, Accept-Encoding';

it.each<[string, string, Record<string, string>, number, Expected]>([
  ['a call without an origin', 'GET', {}, 200, { vary: KEPT_PAGE_VARY }],
  ['a phone shell', 'GET', { origin: 'https://localhost' }, 200, { 'access-control-allow-origin': 'https://localhost', vary: KEPT_PAGE_VARY }],
  [
    'a dev server',
    'GET',
    { origin: DEV },
    200,
    { 'access-control-allow-origin': DEV, 'access-control-allow-credentials': 'true', vary: KEPT_PAGE_VARY },
  ],
  [
    'an origin in both lists (with credentials)',
    'GET',
    { origin: SHELL },
    200,
    { 'access-control-allow-origin': SHELL, 'access-control-allow-credentials': 'true', vary: KEPT_PAGE_VARY },
  ],
  ['another site', 'GET', { origin: 'https://evil.example' }, 200, { vary: KEPT_PAGE_VARY }],
  ['a lookalike of an allowed origin', 'GET', { origin: 'https://localhost.evil.example' }, 200, { vary: KEPT_PAGE_VARY }],
  [
    "a phone shell's preflight",
    'OPTIONS',
    { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,x-extra' },
    204,
    {
      'access-control-allow-origin': 'https://localhost',
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      'access-control-allow-headers': 'authorization,x-extra',
      vary: 'Origin, Access-Control-Request-Headers',
    },
  ],
  [
    "a dev server's preflight asking for no headers",
    'OPTIONS',
    { origin: DEV, 'access-control-request-method': 'GET' },
    204,
    {
      'access-control-allow-origin': DEV,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      vary: 'Origin, Access-Control-Request-Headers',
    },
  ],
  [
    'a preflight that names no method',
    'OPTIONS',
    { origin: DEV },
    400,
    { 'access-control-allow-origin': DEV, 'access-control-allow-credentials': 'true', vary: 'Origin' },
  ],
  ["another site's preflight", 'OPTIONS', { origin: 'https://evil.example', 'access-control-request-method': 'POST' }, 404, { vary: 'Origin' }],
  ['an OPTIONS request without an origin', 'OPTIONS', {}, 404, { vary: 'Origin' }],
])('%s', async (_case, method, headers, status, expected) => {
  // The request is signed in, so the 200 in the refused-origin rows shows that the call itself
  // still succeeds and just lacks the CORS headers.
  const res = await fetch(`${svc.url}/inspiration/list?page=1&limit=20`, {
    method,
    headers: { authorization: `Corvin ${token}`, ...headers },
  });
  // Reads the body to its end, since an unread fetch body can keep its connection busy.
  await res.arrayBuffer();
  expect(res.status).toBe(status);
  // Headers.get gives null for an absent header, so a key missing from the row becomes null too;
  // toEqual does not take undefined for null.
  expect(Object.fromEntries(CORS_HEADERS.map((h) => [h, res.headers.get(h)]))).toEqual(
    Object.fromEntries(CORS_HEADERS.map((h) => [h, expected[h] ?? null])),
  );
  if (status === 204) expect(res.headers.get('content-length')).toBe('0');
});

it('keeps the origin in the Vary header beside what the static files add', async () => {
  const res = await fetch(`${svc.url}/assets/main-abc123.js`, { headers: { origin: SHELL, 'accept-encoding': 'gzip' } });
  await res.arrayBuffer();
  expect(res.headers.get('access-control-allow-origin')).toBe(SHELL);
  // Vary is a comma-separated list whose names ignore case: "Accept-Encoding, Origin" becomes
  // ["accept-encoding", "origin"] before the search. A missing header gives undefined and fails.
  expect(res.headers.get('vary')?.split(/\s*,\s*/).map((v) => v.toLowerCase())).toContain('origin');
});
