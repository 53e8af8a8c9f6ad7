/*
 * Drives the shared-content page through the app's navigator, HTTP client, session and change
 * feed, with in-memory stores and an in-memory HTTP engine underneath. Before each test the
 * registry is rebuilt and the navigator is rendered at /home. A test then sets its replies,
 * session and pending token, and only afterwards calls open, since the page starts loading as it
 * opens. Results are read from the rendered page, the recorded requests, the notice centre and the
 * announced changes, after settle has let pending replies reach the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { MemoryAppLinkSource } from '../../../platform/applinks/MemoryAppLinkSource';
import { FormBody } from '../../../platform/http/FormBody';
import {
  MemoryHttpEngine,
  type MemoryHttpReply,
  type RecordedRequest,
} from '../../../platform/http/MemoryHttpEngine';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/secureStore/MemorySecureStore';
import { DioClient } from '../../../core/network/DioClient';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { SecureStorage } from '../../../core/storage/SecureStorage';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { UserModel } from '../../../data/models/user/UserModel';
import { LibraryChanges, type LibraryChange } from '../../../data/LibraryChanges';
import { AuthService } from '../../../services/AuthService';
import { DeepLinkService } from '../../../services/DeepLinkService';
import { NoticeHost } from '../../widgets/common/NoticeHost';
import { SharedInspirationPage } from './SharedInspirationPage';

type Handler = (request: RecordedRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

/**
 * The outer data is the HTTP body; inside it the service puts a state with its own code and the
 * payload under a second data.
 */
const ok = (data: unknown): MemoryHttpReply => ({ data: { state: { code: 200 }, data } });
/**
 * A refusal carries no HTTP status here, so the client has to recognise it by state.code. The msg
 * is the text the tests later expect on the page or in the notice.
 */
const refused = (msg: string): MemoryHttpReply => ({ data: { state: { code: 500, msg } } });

/**
 * The empty object among the tags stands for a tag without a name: it must still give a list item,
 * which is why the expected texts are 干货, an empty string and 选题.
 */
const INSPIRATION_SHARE = {
  content_type: 'inspiration',
  creator_name: '张小三',
  inspiration: {
    title: '三分钟讲清一个选题',
    cover_url: 'https://img.example/cover.jpg',
    author: '阿青',
    caption: '先抛问题，再给答案。',
    tags: [{ name: '干货' }, {}, { name: '选题' }],
    platform_info: { name: '抖音' },
  },
};

let engine: MemoryHttpEngine;
/** What the service answers, by path; unknown paths get 404. */
let routes: Record<string, Handler>;
let nav: AppNavigator;
let session: AuthService;
let links: DeepLinkService;
/** What the page announced to the rest of the app. */
let announced: LibraryChange['kind'][];

beforeEach(async () => {
  // Registrations from the previous test go first; everything the page looks up has to be in the
  // registry again before a page is opened.
  Get.reset();
  installPlatform(createMemoryPlatform());
  const secureStorage = new SecureStorage(new MemorySecureStore());
  const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(), secureStorage });
  await storage.init();
  Get.put(SecureStorage, secureStorage);
  Get.put(LocalStorage, storage);
  routes = {};
  // The table is read when a request arrives, so a test may swap a handler between two requests,
  // as the retry and save-again tests do. A path without a handler yields undefined and falls
  // through to 404.
  engine = new MemoryHttpEngine((request) => routes[request.path]?.(request) ?? { status: 404 });
  Get.put(DioClient, new DioClient({ engine, baseUrl: 'https://api.example' }));
  session = new AuthService({ storage, secureStorage });
  Get.put(AuthService, session);
  links = new DeepLinkService(new MemoryAppLinkSource(), 'https://share.example');
  Get.put(DeepLinkService, links);
  // Subscribed before any page opens, so no announcement is missed. Only the kind is kept, which
  // lets tests compare plain string lists.
  const changes = Get.put(LibraryChanges, new LibraryChanges());
  announced = [];
  changes.subscribe((change) => announced.push(change.kind));
  nav = new AppNavigator(Get, 0);
  // The login entry is a bare placeholder: the tests only check that its route became the current
  // one.
  nav.configure(
    [
      { name: '/home', page: () => <div>首页</div> },
      { name: '/login', page: () => <div>登录页</div> },
      { name: '/share/view', page: () => <SharedInspirationPage /> },
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav);
  // The notice centre is a module-level object that Get.reset does not replace. A notice left by
  // an earlier test would break the checks that expect null.
  noticeCenter.dismiss();
  render(
    <>
      <NavigatorView navigator={nav} />
      <NoticeHost />
    </>,
  );
  // Puts /home beneath the shared page, so that going back has somewhere to land.
  act(() => void nav.toNamed('/home'));
});

// Unmounts the tree, so the document-wide queries of the next test cannot match an old page.
afterEach(cleanup);

/**
 * Waits for a zero-delay timer inside act: promise callbacks already queued run first, and the
 * React updates they cause are applied before it returns. A reply that is still held stays
 * pending.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Encodes the token just as the page's request is expected to, so that the route keys equal the
 * recorded paths.
 */
const contentPath = (token: string) => `/inspiration/share/${encodeURIComponent(token)}/content`;

/** The share `token` answers with `content`. */
function sharing(token: string, content: unknown): void {
  routes[contentPath(token)] = () => ok(content);
}

/**
 * Settles once after navigating, so a reply that is not held is already on screen when this
 * returns.
 */
async function open(options: { arguments?: unknown; parameters?: Record<string, string> } = {}) {
  act(() => void nav.toNamed('/share/view', options));
  await settle();
}

/** A reply held until the test lets it go. */
function held(reply: MemoryHttpReply) {
  // A Promise runs its executor at once, so release is assigned before held returns; the
  // exclamation mark tells TypeScript as much.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate and then yields the reply. Once released the gate
  // stays open, so further requests to this handler are answered without waiting.
  return { handler: async () => (await gate, reply), release };
}

/**
 * Limits queries to the element of the shared route, so texts and buttons of other pages or of the
 * notice host do not match. It is looked up anew on each call and throws when the page is not
 * mounted.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route="/share/view"]')!);
const heading = () => page().getByRole('heading', { level: 1 }).textContent;
const saveButton = () => page().getByRole('button', { name: '保存到账号' });
const notice = () => noticeCenter.current && [noticeCenter.current.title, noticeCenter.current.message];
const requested = () => engine.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Sets the session directly, without a request. The save test depends on this when it takes
 * engine.requests[1] as the save.
 */
function signIn(fields: Record<string, unknown> = { id: 7, nickname: '小明', telephone: '13800000000' }) {
  session.setSignedIn(UserModel.fromJson(fields as never));
}

describe('finding the share token', () => {
  // Columns are the route arguments, the parameters, the pending token and the token that must
  // win. The string 'not a map' checks that arguments of the wrong shape are passed over and the
  // search goes on.
  it.each([
    [
      'the argument before the parameter and the pending link',
      { token: 'from-arg' },
      { token: 'from-param' },
      'from-pending',
      'from-arg',
    ],
    [
      'the parameter before the pending link',
      undefined,
      { token: 'from-param' },
      'from-pending',
      'from-param',
    ],
    ['the parameter when the argument is empty', { token: '' }, { token: 'from-param' }, null, 'from-param'],
    ['the pending link last', 'not a map', {}, 'from-pending', 'from-pending'],
  ])('takes %s, and clears the pending token', async (_case, args, parameters, pending, used) => {
    links.pendingShareToken = pending;
    // Only the expected token gets a reply; a wrong choice would meet a 404 and fail the heading
    // check as well as the request check.
    sharing(used, INSPIRATION_SHARE);
    await open({ arguments: args, parameters });
    expect(requested()).toEqual([`GET ${contentPath(used)}`]);
    expect(heading()).toBe('灵感分享');
    // The pending token must be used up in every case, including those where the argument or the
    // parameter won.
    expect(links.pendingShareToken).toBeNull();
  });

  it('works without the deep-link service registered', async () => {
    // Removes what beforeEach registered. The page then has to go on with the parameter instead of
    // failing on the lookup.
    Get.delete(DeepLinkService, { force: true });
    sharing('t1', INSPIRATION_SHARE);
    await open({ parameters: { token: 't1' } });
    expect(requested()).toEqual([`GET ${contentPath('t1')}`]);
  });

  it('sends a token with "/" and "?" as one path segment', async () => {
    sharing('a/b?c', INSPIRATION_SHARE);
    await open({ arguments: { token: 'a/b?c' } });
    // Left unencoded, the slash would add a path segment and the question mark would begin a
    // query.
    expect(engine.requests[0].path).toBe('/inspiration/share/a%2Fb%3Fc/content');
  });

  it('without any token says the link is invalid, asks nothing, and "重试" says it again', async () => {
    await open();
    expect(heading()).toBe('分享内容');
    expect(page().getByText('无效的分享链接')).toBeTruthy();
    // Retrying with no token must end at the same message, still before any request, so the
    // request count stays at 0.
    fireEvent.click(page().getByRole('button', { name: '重试' }));
    await settle();
    expect(page().getByText('无效的分享链接')).toBeTruthy();
    expect(engine.requests).toHaveLength(0);
    expect(page().queryByRole('button', { name: '保存到账号' })).toBeNull();
  });
});

describe('loading', () => {
  it('shows the spinner, then the failure with "重试", which loads again', async () => {
    // Held back so that the loading state can be seen: open has settled, yet the reply is still
    // waiting.
    const first = held(refused('分享已失效'));
    routes[contentPath('t1')] = first.handler;
    await open({ arguments: { token: 't1' } });
    expect(page().getByRole('progressbar')).toBeTruthy();
    first.release();
    await settle();
    expect(page().getByText('分享已失效')).toBeTruthy();
    expect(heading()).toBe('分享内容');
    expect(page().queryByRole('button', { name: '保存到账号' })).toBeNull();

    // Replaces the refusing handler under the same path. The two equal GETs checked below show
    // that the retry asks the service again and does not merely redraw.
    sharing('t1', INSPIRATION_SHARE);
    fireEvent.click(page().getByRole('button', { name: '重试' }));
    await settle();
    expect(requested()).toEqual([`GET ${contentPath('t1')}`, `GET ${contentPath('t1')}`]);
    expect(page().queryByText('分享已失效')).toBeNull();
    expect(page().getByText('三分钟讲清一个选题')).toBeTruthy();
  });
});

describe('the shared inspiration', () => {
  it('shows the sharer, the cover, platform, title, author, caption and every tag', async () => {
    sharing('t1', INSPIRATION_SHARE);
    await open({ arguments: { token: 't1' } });
    expect(page().getByText('张小三 分享了一条灵感')).toBeTruthy();
    const article = page().getByRole('article');
    const card = within(article);
    expect(article.querySelector('img')!.getAttribute('src')).toBe('https://img.example/cover.jpg');
    expect(card.getByText('抖音')).toBeTruthy();
    expect(card.getByRole('heading', { name: '三分钟讲清一个选题' })).toBeTruthy();
    expect(card.getByText('阿青')).toBeTruthy();
    expect(card.getByText('先抛问题，再给答案。')).toBeTruthy();
    expect(card.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['干货', '', '选题']);
  });

  it('leaves out what is missing or empty, and the cover when it fails to load', async () => {
    sharing('t1', {
      content_type: 'inspiration',
      inspiration: { cover_url: 'https://img.example/bad.jpg', author: '', caption: '', tags: [] },
    });
    await open({ arguments: { token: 't1' } });
    const article = page().getByRole('article');
    // The failure is fired by hand; after it the image element itself must be gone, not just
    // hidden.
    fireEvent.error(article.querySelector('img')!);
    expect(article.querySelector('img')).toBeNull();
    expect(article.querySelector('hr')).toBeNull();
    expect(within(article).queryByRole('list')).toBeNull();
    expect(within(article).getByRole('heading').textContent).toBe('');
    // The text of the whole article catches leftovers that the separate checks would miss, such as
    // a label or a printed "undefined".
    expect(article.textContent).toBe('');
  });

  // A name of two spaces counts as no name and gets the default one. The emoji is several code
  // points joined together but must fill the circle as one character, and the masked number keeps
  // its asterisks as received.
  it.each([
    ['a name', '张三丰', '张', '张三丰 分享了一条灵感'],
    ['no name', undefined, 'S', 'Sparkjot 用户 分享了一条灵感'],
    ['a blank name', '  ', 'S', 'Sparkjot 用户 分享了一条灵感'],
    ['a name beginning with an emoji', '👩‍💻阿青', '👩‍💻', '👩‍💻阿青 分享了一条灵感'],
    ['a phone number the service masked (not masked again)', '138****5678', '1', '138****5678 分享了一条灵感'],
  ])('shows %s as it comes, its first character in the circle', async (_case, creator, circle, text) => {
    // The later key wins over the spread, even when creator is undefined, so 张小三 does not slip
    // into the case without a name.
    sharing('t1', { ...INSPIRATION_SHARE, creator_name: creator });
    await open({ arguments: { token: 't1' } });
    expect(document.querySelector('.shared-sharer-avatar')!.textContent).toBe(circle);
    expect(document.querySelector('.shared-sharer-text')!.textContent).toBe(text);
  });
});

describe('the shared folder', () => {
  it('shows the count the service gives and one row per inspiration, grey where there is no cover', async () => {
    // The count of 12 against three listed items tells the service's number apart from the length
    // of the list.
    sharing('t1', {
      content_type: 'folder',
      creator_name: '阿青',
      folder: { name: '选题库', inspiration_count: 12 },
      inspirations: [
        {
          title: '第一条',
          cover_url: 'https://img.example/1.jpg',
          author: '甲',
          platform_info: { name: '快手' },
        },
        { title: '第二条', cover_url: '' },
        { title: '第三条', cover_url: 'https://img.example/broken.jpg' },
      ],
    });
    await open({ arguments: { token: 't1' } });
    expect(heading()).toBe('文件夹分享');
    expect(page().getByText('阿青 分享了一个文件夹')).toBeTruthy();
    expect(page().getByRole('heading', { level: 2, name: '选题库' })).toBeTruthy();
    expect(page().getByText('12 条灵感')).toBeTruthy();
    const rows = page().getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['快手第一条甲', '第二条', '第三条']);
    fireEvent.error(rows[2].querySelector('img')!);
    // The first row keeps its cover, the second has an empty address and is grey from the start,
    // and the third turns grey only after the error fired above.
    expect(rows.map((r) => !!within(r).queryByTestId('thumb-placeholder'))).toEqual([false, true, true]);
  });

  // The heading and the card are chosen separately: 'collection' gets the heading of a single
  // inspiration, yet its content is drawn as a folder card.
  it.each([
    [
      'no "inspirations" and no count',
      { content_type: 'folder', folder: { name: '空' } },
      '文件夹分享',
      '0 条灵感',
    ],
    [
      'another content type',
      { content_type: 'collection', folder: { inspiration_count: 3 } },
      '灵感分享',
      '3 条灵感',
    ],
  ])('with %s shows the folder card without rows', async (_case, content, title, count) => {
    sharing('t1', content);
    await open({ arguments: { token: 't1' } });
    expect(heading()).toBe(title);
    expect(page().getByText(count)).toBeTruthy();
    expect(page().queryAllByRole('listitem')).toHaveLength(0);
    expect(page().getByText(/分享了一个文件夹$/)).toBeTruthy();
  });
});

describe('saving to the account', () => {
  // Runs after the outer beforeEach, which has just emptied the route table, so the entry for t1
  // survives into the test.
  beforeEach(() => sharing('t1', INSPIRATION_SHARE));

  it.each([
    ['the count the service gives', { saved_count: 5 }, '已保存 5 条灵感到你的账号'],
    ['1 when the service gives none', {}, '已保存 1 条灵感到你的账号'],
  ])('reports %s and stays on the page', async (_case, answer, message) => {
    signIn();
    routes['/inspiration/share/save'] = () => ok(answer);
    await open({ arguments: { token: 't1' } });
    expect(page().getByText('保存到我的账号，随时查看')).toBeTruthy();
    fireEvent.click(saveButton());
    await settle();
    // Request 0 is the GET that loaded the content, so the save comes second.
    const save = engine.requests[1];
    expect([save.method, save.path, (save.data as FormBody).field('share_token')]).toEqual([
      'POST',
      '/inspiration/share/save',
      't1',
    ]);
    expect(notice()).toEqual(['保存成功', message]);
    expect(noticeCenter.current!.durationMs).toBe(2000);
    expect(nav.currentRoute).toBe('/share/view');
  });

  it('shows the spinner while saving, ignores taps meanwhile, and can save again after a failure', async () => {
    signIn();
    const reply = held(refused('已经保存过了'));
    routes['/inspiration/share/save'] = reply.handler;
    await open({ arguments: { token: 't1' } });
    fireEvent.click(saveButton());
    await settle();
    expect(within(saveButton()).getByRole('progressbar')).toBeTruthy();
    // The first save is still held, so this tap must be dropped; the single POST counted after the
    // release proves it.
    fireEvent.click(saveButton());
    await settle();
    reply.release();
    await settle();
    expect(requested().filter((r) => r === 'POST /inspiration/share/save')).toHaveLength(1);
    expect(notice()).toEqual(['保存失败', '已经保存过了']);
    expect(saveButton().textContent).toBe('保存到账号');
    // A refused save changed nothing in the library, so nothing may be announced.
    expect(announced).toEqual([]);

    routes['/inspiration/share/save'] = () => ok({ saved_count: 2 });
    fireEvent.click(saveButton());
    await settle();
    expect(notice()).toEqual(['保存成功', '已保存 2 条灵感到你的账号']);
    // The screens that show the library hear of the saved content.
    expect(announced).toEqual(['sharedContentSaved']);
  });

  it('a signed-out user is led to sign-in without a request or a message', async () => {
    await open({ arguments: { token: 't1' } });
    expect(page().getByText('登录后可保存到自己的账号')).toBeTruthy();
    fireEvent.click(saveButton());
    await settle();
    expect(nav.currentRoute).toBe('/login');
    // No save handler is registered here, so a request sent by mistake would also raise a failure
    // notice, which the next check excludes.
    expect(requested()).not.toContain('POST /inspiration/share/save');
    expect(noticeCenter.current).toBeNull();
  });

  it('a guest session saves into the guest account', async () => {
    // The guest counts as signed in: the tap must save directly instead of leading to the login
    // page.
    signIn({ id: 9, username: 'guest_9', telephone: 'guest_9' });
    routes['/inspiration/share/save'] = () => ok({ saved_count: 1 });
    await open({ arguments: { token: 't1' } });
    fireEvent.click(saveButton());
    await settle();
    expect(nav.currentRoute).toBe('/share/view');
    expect(notice()).toEqual(['保存成功', '已保存 1 条灵感到你的账号']);
  });

  it('asks whether anyone is signed in at the moment of the tap', async () => {
    signIn();
    await open({ arguments: { token: 't1' } });
    // Flips the flag only after the page has loaded. A page that remembered the earlier answer
    // would send the save instead of going to /login.
    runInAction(() => (session.isLoggedIn = false));
    fireEvent.click(saveButton());
    await settle();
    expect(nav.currentRoute).toBe('/login');
  });

  it('says nothing when the answer comes after the page was closed', async () => {
    signIn();
    const reply = held(ok({ saved_count: 3 }));
    routes['/inspiration/share/save'] = reply.handler;
    await open({ arguments: { token: 't1' } });
    fireEvent.click(saveButton());
    await settle();
    // Closes the page while the save is under way; the release then delivers a successful answer
    // that has no page left to report it.
    act(() => nav.back());
    reply.release();
    await settle();
    expect(noticeCenter.current).toBeNull();
  });
});
