// App links: the association files come from settings and name the apps of app/android and
// app/ios, a share link the service makes is one the phones hand to the app, and the phone
// shells may call the API from their own origins.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { startTestService, WEB_HOST, type TestService } from './support/TestService.js';

/**
 * The phone projects sit beside the server directory, two levels above this one. The tests read
 * their real build files, so a renamed package or bundle id on either side shows up here.
 */
const APP_DIR = join(import.meta.dirname, '..', '..', 'app');
const readApp = (path: string) => readFileSync(join(APP_DIR, path), 'utf8');
/**
 * Thirty-two bytes, each 7 times its index: 00, 07, 0E and so on up to D9 for index 31. All stay
 * below 256, so each fits two hex digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const TEAM_ID = 'AB12CD34EF';

/** The Android intent filters that verify app links, as their data attributes. */
function verifiedLinkFilters(manifest: string) {
  // Gives one entry per filter. Only a tag whose sole attribute is autoVerify set to true is
  // matched; a filter with further attributes would be passed over.
  return [...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g)].map((m) => {
    // A filter may spread its values over several data elements, so every occurrence is collected.
    const attr = (name: string) => [...m[1].matchAll(new RegExp(`android:${name}="([^"]*)"`, 'g'))].map((a) => a[1]);
    return { schemes: attr('scheme'), hosts: attr('host'), pathPrefixes: attr('pathPrefix') };
  });
}

/** Apple's path pattern ("*" any characters, "?" one) as a regular expression. */
function applePattern(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.');
  return new RegExp(`^${escaped}$`);
}

let svc: TestService;

beforeAll(async () => {
  // The fingerprint goes in as lower case while the association file is expected to show upper
  // case, so the service has to normalise it.
  svc = await startTestService({
    APP_LINKS_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}`,
    APP_LINKS_IOS_TEAM_ID: TEAM_ID,
  });
});

afterAll(() => svc.close());

describe('association files', () => {
  it('name the Android package of app/android with the signing fingerprints', async () => {
    const res = await fetch(`${svc.url}/.well-known/assetlinks.json`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The package name comes from the Gradle file instead of being repeated here.
    const applicationId = /applicationId "([^"]+)"/.exec(readApp('android/app/build.gradle'))?.[1];
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it('name the team and the bundle id of app/ios', async () => {
    const res = await fetch(`${svc.url}/.well-known/apple-app-site-association`);
    // fetch follows redirects silently, so redirected is checked to show that the file is served
    // directly at this path.
    expect([res.status, res.redirected, res.headers.get('content-type')]).toEqual([200, false, 'application/json; charset=utf-8']);
    // The project file states the bundle id more than once. The first is compared with the
    // association file, and the set size below proves that the others agree with it.
    const bundleIds = [...readApp('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    const details = ((await res.json()) as any).applinks.details;
    expect(details.map((d: any) => d.appIDs)).toEqual([[`${TEAM_ID}.${bundleIds[0][1]}`]]);
    expect(new Set(bundleIds.map((m) => m[1])).size).toBe(1);
  });

  it.each([['/.well-known/assetlinks.json'], ['/.well-known/apple-app-site-association']])(
    '%s answers 404 while its settings are empty',
    async (path) => {
      const bare = await startTestService();
      try {
        const res = await fetch(`${bare.url}${path}`);
        // Here the HTTP status itself is 404, alongside the same code in the envelope.
        expect([res.status, await res.json()]).toEqual([404, { state: { code: 404, msg: '未配置应用关联' } }]);
      } finally {
        await bare.close();
      }
    },
  );

  // The second row replaces only the first two characters with ZZ, so the length stays right and
  // only the hex check can refuse it. Bad values fail while the settings load, before any service
  // starts.
  it.each([
    ['a fingerprint of the wrong length', { APP_LINKS_ANDROID_CERT_SHA256: 'AB:CD' }, /not a SHA-256 fingerprint/],
    ['a fingerprint that is not hex', { APP_LINKS_ANDROID_CERT_SHA256: FINGERPRINT.replace(/^../, 'ZZ') }, /not a SHA-256/],
    ['a team id of the wrong form', { APP_LINKS_IOS_TEAM_ID: 'team-1' }, /not a team id/],
  ])('settings refuse %s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('a share link made by the service', () => {
  it('is opened by the app on both phones', async () => {
    const owner = await svc.phoneUser('13100000077');
    const id = (await owner.post('/inspiration/create', { title: '分享给朋友' })).data.id;
    const shareUrl: string = (await owner.post('/inspiration/share/create', { content_type: 'inspiration', object_id: id }))
      .data.share_url;
    const link = new URL(shareUrl);
    // The link has to start at the web host, not at the address this test service listens on.
    expect(link.origin).toBe(WEB_HOST);

    // Android: the build puts the host of the web host in place of ${appLinkHost}.
    const [filter] = verifiedLinkFilters(readApp('android/app/src/main/AndroidManifest.xml'));
    // Single quotes keep this as literal text: the manifest holds a placeholder, not a host, until
    // the app is built.
    expect(filter.hosts).toEqual(['${appLinkHost}']);
    // URL.protocol includes the colon, as in https:, while the manifest names the scheme without
    // it.
    expect(filter.schemes).toContain(link.protocol.replace(':', ''));
    expect(filter.pathPrefixes.some((prefix) => link.pathname.startsWith(prefix))).toBe(true);

    // iOS: the entitlement claims the same host, the association file the path.
    expect(readApp('ios/App/App/App.entitlements')).toContain('<string>applinks:$(APP_LINK_HOST)</string>');
    const association = (await (await fetch(`${svc.url}/.well-known/apple-app-site-association`)).json()) as any;
    const [details] = association.applinks.details;
    // The file lists its paths in two forms, components and paths, and the link has to match in
    // both.
    expect(details.components.some((c: any) => applePattern(c['/']).test(link.pathname))).toBe(true);
    expect(details.paths.some((p: string) => applePattern(p).test(link.pathname))).toBe(true);
    // The counter-check: a pattern wide enough to match everything would pass the lines above, but
    // would also claim this page for the app.
    expect(applePattern(details.components[0]['/']).test('/quillnest/folder/1')).toBe(false);
  });
});

describe('origins of the phone shells', () => {
  // A preflight request such as a browser sends before a cross-origin call that carries an
  // authorization header.
  const ask = (origin: string) =>
    fetch(`${svc.url}/inspiration/list`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });

  it.each([
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost', null],
    ['the Android shell', 'https://localhost', 'https://localhost', null],
    ['the dev server', 'http://localhost:5173', 'http://localhost:5173', 'true'],
    ['another site', 'https://evil.example', null, null],
    ['the Android shell on another port', 'https://localhost:8443', null, null],
  ])('%s: allowed origin and credentials', async (_case, origin, allowed, credentials) => {
    const res = await ask(origin);
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-credentials')]).toEqual([
      allowed,
      credentials,
    ]);
  });

  it('a phone shell reads an API answer', async () => {
    // The preflight is not enough: the answer itself must carry the header too, or the shell could
    // not read it. Only the header matters here, so the request is made without a sign-in.
    const res = await fetch(`${svc.url}/inspiration/list`, { headers: { origin: 'capacitor://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});
