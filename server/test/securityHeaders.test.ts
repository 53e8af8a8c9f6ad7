// Every answer the service gives carries the security headers; sign-in answers are never cached.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * One service instance answers the whole file. The tests read from it or sign in guests of their
 * own, so none depends on what an earlier one left behind.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

// The row names complete the title, as in "are on the app". The rows ask for pages, files,
// documents and API answers, including a path with no route. The status is not checked, so a row
// passes on its headers whatever the answer's code.
it.each([
  ['the app', '/', 'text/html'],
  ['an app asset', '/assets/main-abc123.js', 'text/html'],
  ['a share link of the app', '/quillnest/share/abc123', 'text/html'],
  ['an app path answered by the index', '/some/app/path', 'text/html'],
  ['a static page', '/static/app/mindjar/userAgreement.html', 'text/html'],
  ['an API answer', '/inspiration/list', 'application/json'],
  ['an unknown API path', '/inspiration/nothing', 'application/json'],
  ['the review document', '/image/getJsonByName/quillnest-update-version', 'application/json'],
])('are on %s', async (_name, path, accept) => {
  const res = await fetch(`${svc.url}${path}`, { headers: { accept } });
  // Reading the body to its end lets fetch release the connection before the next row.
  await res.arrayBuffer();
  const csp = res.headers.get('content-security-policy') ?? '';
  // These are substring checks: the order of the directives is free, but within a directive the
  // sources must start in exactly this order.
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' blob:");
  expect(csp).toContain("worker-src 'self' blob:");
  expect(csp).toContain("img-src 'self' data: blob: https: http:");
  expect(csp).toContain("frame-ancestors 'self'");
  expect(csp).toContain("object-src 'none'");
  // That directive makes a browser fetch http: resources over https, which would undo the http:
  // images allowed above.
  expect(csp).not.toContain('upgrade-insecure-requests');
  expectFixedHeaders(res);
});

/** The headers that are the same on every answer. */
const FIXED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'cross-origin-embedder-policy': null,
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-powered-by': null,
  'x-xss-protection': '0',
};

function expectFixedHeaders(res: Response): void {
  // Headers.get gives null for an absent header, so a null in FIXED demands that the header is not
  // sent. Comparing one object shows all differing headers in a single failure.
  expect(Object.fromEntries(Object.keys(FIXED).map((h) => [h, res.headers.get(h)]))).toEqual(FIXED);
}

it('are on answers without a body: a page not modified, a preflight', async () => {
  const user = await svc.guest();
  const list = `${svc.url}/inspiration/list?page=1&limit=20`;
  const first = await fetch(list, { headers: { authorization: `Corvin ${user.token}` } });
  await first.arrayBuffer();
  // Sending back the first answer's etag gives 304 as long as the list is unchanged, so nothing
  // may be written for this user between the two reads.
  const again = await fetch(list, {
    headers: { authorization: `Corvin ${user.token}`, 'if-none-match': first.headers.get('etag')! },
  });
  const preflight = await fetch(list, {
    method: 'OPTIONS',
    headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
  });
  expect([again.status, preflight.status]).toEqual([304, 204]);
  for (const res of [again, preflight]) {
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expectFixedHeaders(res);
  }
});

it('keep answers that carry a sign-in token out of every cache', async () => {
  const res = await fetch(`${svc.url}/user/login_guest`);
  expect(((await res.json()) as { data: { token?: string } }).data.token).toBeTruthy();
  expect(res.headers.get('cache-control')).toBe('no-store');
  // The counter-check: a public icon must not carry no-store, so a service that put it on
  // everything would fail here.
  const icon = await fetch(`${svc.url}/static/icons/document.svg`);
  await icon.arrayBuffer();
  expect(icon.status).toBe(200);
  expect(icon.headers.get('cache-control')).not.toBe('no-store');
});
