/*
 * Runs the entry's early requests and then start-up against one in-memory service, to show that
 * start-up picks up the early answers instead of asking again. `start` ties it together: it fills
 * localStorage, sends the early requests, notes their paths, then runs `InitialBinding` on an
 * engine that shares the same transport and the same `EarlyAnswers`. Since both phases go through
 * that transport, its request record is the evidence: a request that was not handed over shows up
 * there a second time. The registry, platform and navigator are rebuilt before each test, as
 * start-up works on these shared objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { installPlatform, platform } from '../../platform/Platform';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform';
import { CapacitorPreferenceStore } from '../../platform/preferences/CapacitorPreferenceStore';
import { CapacitorSecureStore } from '../../platform/secureStore/CapacitorSecureStore';
import { EarlyAnswers } from '../../platform/http/EarlyAnswers';
import { HandOverHttpEngine } from '../../platform/http/HandOverHttpEngine';
import { MemoryHttpEngine, type RecordedRequest } from '../../platform/http/MemoryHttpEngine';
import { noticeCenter } from '../../core/utils/NoticeCenter';
import { AuthService } from '../../services/AuthService';
import { HomeController } from '../../presentation/pages/home/HomeController';
import { InitialBinding } from './InitialBinding';
import { EarlyStart } from './EarlyStart';
import { AppSettings } from '../../core/config/AppSettings';
import { AppConstants } from '../constants/AppConstants';

const TOKEN = 'tok-early';
/**
 * The service's envelope: its own code sits in `state`, apart from the HTTP status. `ok({ id: 7
 * })` gives `{ data: { state: { code: 200 }, data: { id: 7 } } }`.
 */
const ok = (data: unknown) => ({ data: { state: { code: 200 }, data } });
const item = (id: number) => ({ id, title: `灵感${id}`, created_at: '2024-05-01T08:00:00Z', updated_at: '2024-05-01T08:00:00Z' });

/** The service as start-up meets it; `expired` refuses the token on every request. */
function service(expired = false) {
  return (r: RecordedRequest) => {
    // Tested before the path, so even the version file is refused, with 401 both as HTTP status
    // and in the envelope.
    if (expired) return { status: 401, data: { state: { code: 401, msg: 'token 已过期' } } };
    // `path` is without the query: `/inspiration/list?page=1&limit=20…` still lands in the list
    // case.
    switch (r.path) {
      case '/inspiration/folders':
        return ok({ folders: [{ id: 'all', name: '全部', count: 2 }], starred_count: 1, today_count: 0 });
      case '/inspiration/list':
        return ok({ total: 2, page: 1, limit: 20, items: [item(2), item(1)] });
      case '/inspiration/tags/popular':
        return ok({ ai_tags: [{ name: '爆款', count: 3 }], user_tags: [] });
      case '/inspiration/user/profile':
        return ok({ id: 7, nickname: '小灵' });
      case '/image/getJsonByName/quillnest-update-version':
        return ok({ json: { review: [] } });
      default:
        return { status: 404, data: null };
    }
  };
}

interface Device {
  agreed?: boolean;
  token?: string | null;
  userStored?: boolean;
}

/** What the device keeps, where the real stores of the web build read it (localStorage). */
function keep({ agreed = true, token = TOKEN, userStored = false }: Device): void {
  // Cleared first because a missing key is how "not agreed", "no token" and "no user" are
  // expressed below.
  localStorage.clear();
  if (agreed) localStorage.setItem('CapacitorStorage.is_privacy_agreed', 'true');
  localStorage.setItem('CapacitorStorage.is_first_launch', 'false');
  // The default token replaces only `undefined`, so `token: null` stays null and stores nothing.
  // The secure store's key prefix differs from the preferences' one.
  if (token) localStorage.setItem('capacitor-storage_access_token', token);
  // Encoded twice: the stored value is a JSON string that itself holds JSON, so one parse gives
  // text and a second gives the user.
  if (userStored) localStorage.setItem('CapacitorStorage.user_info', JSON.stringify(JSON.stringify({ id: 7, nickname: '小灵' })));
}

/** The entry's early requests over `transport`, read from the device's stores as the entry reads them. */
function sendEarly(transport: MemoryHttpEngine, answers: EarlyAnswers): Promise<void> {
  return EarlyStart.send({
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
    device: platform().device,
    transport,
    baseUrl: AppSettings.serviceBaseUrl,
    answers,
  });
}

/** The entry's early requests, then start-up over them as the app runs it, until home has loaded. */
async function start(device: Device, expired = false) {
  keep(device);
  const transport = new MemoryHttpEngine(service(expired));
  const answers = new EarlyAnswers(10_000);
  await sendEarly(transport, answers);
  // Copied before start-up runs, as the transport goes on recording into the same list.
  const early = transport.requests.map((r) => r.path);
  await new InitialBinding({ engine: new HandOverHttpEngine(transport, answers) }).dependencies();
  // Every early answer handed over, and whatever start-up sends after them out too.
  await vi.waitFor(() => expect(answers.size).toBe(0));
  // Empty `answers` proves only that the early ones were taken; a repeated request could still be
  // about to leave, and would be missed in `sent` without this pause.
  await new Promise((r) => setTimeout(r, 20));
  return { transport, answers, early, sent: transport.requests.map((r) => r.path).sort() };
}

beforeEach(() => {
  Get.reset();
  AppConstants.forget();
  installPlatform(createMemoryPlatform());
  // Registered after the reset, which would otherwise drop it, and opened on the splash so that a
  // later move to another screen is visible in the stack.
  const nav = new AppNavigator(Get, 0);
  nav.configure(['/splash', '/home', '/login'].map((name) => ({ name, page: () => null })), { name: '/404', page: () => null }, () => undefined);
  Get.put(AppNavigator, nav, { permanent: true });
  void nav.toNamed('/splash');
  noticeCenter.dismiss();
});

afterEach(() => {
  // Home is closed while the registry can still find it. The check is for tests that never run
  // start-up.
  if (Get.isRegistered(HomeController)) Get.find(HomeController).onClose();
  Get.reset();
  localStorage.clear();
});

const HOME = ['/inspiration/folders', '/inspiration/list', '/inspiration/tags/popular'];
const REVIEW = '/image/getJsonByName/quillnest-update-version';
const PROFILE = '/inspiration/user/profile';

describe('the entry\'s early requests', () => {
  it.each([
    ['a stored session without its user', { userStored: false }, [...HOME, REVIEW, PROFILE]],
    ['a stored session with its user', { userStored: true }, [...HOME, REVIEW]],
  ])('with %s, each request start-up makes goes out once, early', async (_case, device, expected) => {
    const { early, sent, answers } = await start(device);
    expect([...early].sort()).toEqual([...expected].sort());
    // Compared as whole lists, so duplicates count: with a stored user four paths are expected,
    // and one sent again would make five.
    expect(sent).toEqual([...expected].sort());
    expect(answers.size).toBe(0);
    const home = Get.find(HomeController);
    // Home fills its list after start-up's promise resolves, hence the wait. The service's numeric
    // ids 2 and 1 arrive as strings, in the order served.
    await vi.waitFor(() => expect(home.inspirations.map((i) => i.id)).toEqual(['2', '1']));
    expect(home.folders.map((f) => f.id)).toEqual(['all']);
    // User 7 comes from the profile answer in the first case and from the stored `user_info` in
    // the second.
    expect(Get.find(AuthService).currentUser?.id).toBe(7);
  });

  it('decorates them as the app decorates its own: the token in the header, the common parameters', async () => {
    const { transport } = await start({});
    // `find` returns the first match, which is the early request, as those go out before start-up
    // begins.
    const list = transport.requests.find((r) => r.path === '/inspiration/list')!;
    expect(list.url).toBe(AppSettings.serviceBaseUrl + '/inspiration/list?page=1&limit=20&channel=5&os=TestBrand&platform=VivoStore&appv=1.0.0');
    expect(list.headers).toMatchObject({ Authorization: `Corvin ${TOKEN}`, Accept: 'application/json' });
  });

  it.each([
    ['terms not agreed', { agreed: false }],
    ['no session stored', { token: null }],
  ])('sends nothing with %s', async (_case, device) => {
    keep(device);
    const transport = new MemoryHttpEngine(service());
    // Sent without `start`, whose start-up phase could add requests of its own to the record.
    await sendEarly(transport, new EarlyAnswers(10_000));
    expect(transport.requests).toEqual([]);
  });

  it('an expired token ends the session once, as without early requests: signed out, on the sign-in screen with the notice', async () => {
    const { sent } = await start({ userStored: true }, true);
    // Each path appears once although all four were answered 401, so none was repeated after the
    // refusal.
    expect(sent).toEqual([...HOME, REVIEW].sort());
    // The whole stack is compared: the splash must be gone and the sign-in screen opened once, not
    // once per refused request.
    await vi.waitFor(() => expect(Get.find(AppNavigator).stack.map((e) => e.name)).toEqual(['/login']));
    expect(localStorage.getItem('capacitor-storage_access_token')).toBeNull();
    expect(Get.find(AuthService).isLoggedIn).toBe(false);
    expect(noticeCenter.current).toMatchObject({ message: '登录已过期，请重新登录' });
  });
});
