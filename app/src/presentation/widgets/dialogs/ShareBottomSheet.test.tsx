/*
 * Drives the share sheet as a user would, with a fake share service, an in-memory platform and a
 * real navigator. Opening the sheet sends a create request at once; the test then answers it by
 * hand, so the screen can be checked both before and after the reply. Results are read from the
 * fake's call list, the clipboard, gallery and picture fakes, the navigator's stack and the notice
 * centre. A reply needs a request that is already waiting, so opening or tapping has to come
 * before `answer`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ShareProvider } from '../../../data/providers/ShareProvider';
import type { ShareCreatePayload } from '../../../data/providers/SharePayloads';
import type { ApiResult } from '../../../core/network/ApiResult';
import { Success } from '../../../core/network/Success';
import { Failure } from '../../../core/network/Failure';
import { NetworkException } from '../../../core/network/NetworkException';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { AppSettings } from '../../../core/config/AppSettings';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { installPlatform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import type { PictureText } from '../../../platform/picture/Picture';
import { ShareBottomSheet } from './ShareBottomSheet';

/** 53 characters: version 3 at error correction L (29 modules); M would need version 4. */
const URL_53 = 'https://sparkjot.app/quillnest/share/abcdef1234567890';

type Reply = ApiResult<ShareCreatePayload>;

/** The service's side of the share sheet: each create request waits until the test answers it. */
class FakeShareProvider {
  /**
   * Arguments as `createShare` got them: content type, title, object id. Entries stay after the
   * reply, so a test can compare the whole history.
   */
  readonly calls: [string, string | null | undefined, string | number][] = [];
  /**
   * Resolvers of the unanswered requests, oldest first, so replies go out in the order of the
   * requests.
   */
  private readonly _waiting: ((reply: Reply) => void)[] = [];

  createShare(contentType: string, customTitle: string | null | undefined, objectId: string | number): Promise<Reply> {
    this.calls.push([contentType, customTitle, objectId]);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /**
   * Throws when nothing was asked, so a missing request fails the test here and not in some later
   * check. `act` lets React apply what follows from the reply.
   */
  async answer(reply: Reply): Promise<void> {
    const next = this._waiting.shift();
    if (!next) throw new Error('no request is waiting');
    await act(async () => next(reply));
  }
}

/**
 * The default fills in for undefined only, so `link(null)` is a success that carries no link.
 */
const link = (url: string | null = URL_53) => new Success<ShareCreatePayload>({ share_url: url });

let nav: AppNavigator;
let provider: FakeShareProvider;
let fake: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  Get.reset();
  fake = createMemoryPlatform();
  installPlatform(fake);
  nav = new AppNavigator(Get, 0);
  Get.put(AppNavigator, nav);
  provider = new FakeShareProvider();
  Get.put(ShareProvider, provider as any);
  // The notice centre is a shared object that outlives a test; a notice left over would break the
  // `toBeNull` checks of the next one.
  noticeCenter.dismiss();
  render(<NavigatorView navigator={nav} />);
});

// Restoring the mocks takes the spy off `ToastHelper.plain`, which would otherwise stay in place
// for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so short chains of awaits have
 * finished by then; `act` flushes the renders they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

async function open(contentType: 'inspiration' | 'folder', objectId: number, name: string) {
  act(() => ShareBottomSheet.show(contentType, objectId, name));
  await settle();
}

async function openReady(url: string | null = URL_53) {
  await open('inspiration', 42, '一条灵感');
  await provider.answer(link(url));
}

describe('creating the link', () => {
  it('for an inspiration: one request without a title, a spinner, then the link', async () => {
    await open('inspiration', 42, '一条灵感');
    const sheet = screen.getByRole('dialog', { name: '分享灵感' });
    expect(within(sheet).getByRole('progressbar')).toBeTruthy();
    await provider.answer(link());
    // An inspiration's name isn't sent: the title is null, where a folder's first request carries
    // its name.
    expect(provider.calls).toEqual([['inspiration', null, 42]]);
    expect(screen.getByTestId('share-link').textContent).toBe(URL_53);
    expect(screen.queryByRole('textbox', { name: '分享标题' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('for a folder: sends its name first, then the edited title on the check mark only', async () => {
    await open('folder', 5, '我的选题');
    expect(screen.getByRole('dialog', { name: '分享文件夹' })).toBeTruthy();
    await provider.answer(link('https://s/1'));
    const field = screen.getByRole('textbox', { name: '分享标题' }) as HTMLInputElement;
    expect(field.value).toBe('我的选题');
    expect(field.placeholder).toBe('可自定义分享标题');

    fireEvent.change(field, { target: { value: '  本周精选 ' } });
    await settle();
    // Typing alone asks nothing: this is still the one request made on opening.
    expect(provider.calls).toHaveLength(1);
    await tap('应用标题');
    await provider.answer(link('https://s/2'));

    // Only spaces, so the title is sent as null, while the earlier edit just lost its outer
    // spaces. The field is looked up again because the spinner body has no title field, and the
    // one drawn after it is a new element.
    fireEvent.change(screen.getByRole('textbox', { name: '分享标题' }), { target: { value: '   ' } });
    await tap('应用标题');
    await provider.answer(link('https://s/3'));

    expect(provider.calls).toEqual([
      ['folder', '我的选题', 5],
      ['folder', '本周精选', 5],
      ['folder', null, 5],
    ]);
    expect(screen.getByTestId('share-link').textContent).toBe('https://s/3');
  });

  it('shows a failure with "重试", which asks again', async () => {
    await open('inspiration', 42, '一条灵感');
    await provider.answer(new Failure(new NetworkException('连接超时，请检查网络')));
    expect(screen.getByText('连接超时，请检查网络')).toBeTruthy();
    await tap('重试');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await provider.answer(link());
    expect(provider.calls).toHaveLength(2);
    expect(screen.getByTestId('share-link').textContent).toBe(URL_53);
  });

  it('changes nothing and says nothing when the sheet was closed before the answer', async () => {
    await open('inspiration', 42, '一条灵感');
    await tap('关闭');
    // Closing the sheet doesn't take the request out of the fake, so this reply does arrive, and
    // it must neither bring the sheet back nor raise a notice.
    await provider.answer(link());
    expect(nav.stack).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(noticeCenter.current).toBeNull();
  });
});

describe('copying the link', () => {
  it('puts the link on the clipboard and closes the sheet before confirming', async () => {
    const sheetsAtNotice: number[] = [];
    // Bound before the spy is set; otherwise the call inside the mock would reach the mock itself
    // and never end.
    const plain = ToastHelper.plain.bind(ToastHelper);
    vi.spyOn(ToastHelper, 'plain').mockImplementation((title, message, ms) => {
      // Notes how many popups are open at the moment of the notice, an order that can't be seen
      // from the final state.
      sheetsAtNotice.push(nav.stack.length);
      plain(title, message, ms);
    });
    await openReady();
    await tap(/复制链接/);
    expect(fake.clipboard.text).toBe(URL_53);
    expect(nav.stack).toHaveLength(0);
    // One entry of 0 means one notice, raised when the sheet had already left the stack.
    expect(sheetsAtNotice).toEqual([0]);
    expect(noticeCenter.current).toMatchObject({ title: '成功', message: '链接已复制到剪贴板', durationMs: 2000 });
  });

  it('does nothing, and offers no QR code, when the service sent no link', async () => {
    await openReady(null);
    expect(screen.getByTestId('share-link').textContent).toBe('');
    await tap(/复制链接/);
    expect(fake.clipboard.text).toBeNull();
    expect(nav.stack).toHaveLength(1);
    await tap(/显示二维码/);
    // The tap may switch the card on, but the view draws it only when there is also a link.
    expect(screen.queryByRole('img', { name: '分享二维码' })).toBeNull();
  });
});

describe('the folder title the link carries', () => {
  // A function, not a stored element, because the input can be replaced when the body changes.
  const field = () => screen.getByRole('textbox', { name: '分享标题' }) as HTMLInputElement;
  const edit = async (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    await settle();
  };
  async function openFolder() {
    await open('folder', 5, '我的选题');
    await provider.answer(link('https://s/1'));
  }

  it('Enter in the field applies the title like the check mark', async () => {
    await openFolder();
    await edit('本周精选');
    // `fireEvent` sends just the event it names, so a key press wouldn't submit the form; the
    // submit event stands for Enter.
    fireEvent.submit(field().closest('form')!);
    await settle();
    expect(provider.calls.at(-1)).toEqual(['folder', '本周精选', 5]);
  });

  it('"复制链接" after an edit makes the link with the title in the field first, then copies that link', async () => {
    await openFolder();
    await edit('本周精选');
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    await settle();
    expect(provider.calls.at(-1)).toEqual(['folder', '本周精选', 5]);
    // Nothing is copied yet, since the link at hand still carries the old title.
    expect(fake.clipboard.text).toBeNull();
    await provider.answer(link('https://s/2'));
    // Copying goes on after the reply, so one more turn is needed before the clipboard is read.
    await settle();
    expect(fake.clipboard.text).toBe('https://s/2');
  });

  it('"复制链接" without an edit copies at once, asking nothing', async () => {
    await openFolder();
    await tap('复制链接');
    expect([provider.calls.length, fake.clipboard.text]).toEqual([1, 'https://s/1']);
  });

  it.each([
    { case: 'by the check mark', how: 'apply' },
    { case: 'by "复制链接"', how: 'copy' },
  ])('a title over 50 characters is refused $case with a message; the field stays as typed', async ({ how }) => {
    await openFolder();
    // One character over the limit; the 50 further down are accepted, which pins the bound from
    // both sides.
    const long = '长'.repeat(51);
    await edit(long);
    await tap(how === 'apply' ? '应用标题' : '复制链接');
    // The refusal happens before any request: the only call is the one from opening.
    expect(provider.calls).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe('分享标题不能超过50个字');
    expect(field().value).toBe(long);
    expect(fake.clipboard.text).toBeNull();

    await edit('长'.repeat(50));
    // The message goes with the edit to a valid length, before the title is applied.
    expect(screen.queryByRole('alert')).toBeNull();
    await tap('应用标题');
    expect(provider.calls.at(-1)).toEqual(['folder', '长'.repeat(50), 5]);
  });

  it('a refused link keeps the field, and "重试" sends the title as edited meanwhile', async () => {
    await open('folder', 5, '我的选题');
    await provider.answer(new Failure<ShareCreatePayload>(new NetworkException('分享标题含有不允许的内容')));
    expect(screen.getByText('分享标题含有不允许的内容')).toBeTruthy();
    await edit('新标题');
    await tap('重试');
    await provider.answer(link('https://s/9'));
    // Two calls in all: the edit between them sent nothing, and the retry read the field instead
    // of repeating the refused title.
    expect(provider.calls.map((c) => c[1])).toEqual(['我的选题', '新标题']);
    expect(screen.getByTestId('share-link').textContent).toBe('https://s/9');
  });
});

describe('QR code', () => {
  it('toggles the card; the label follows; the code uses error correction L', async () => {
    await openReady();
    await tap(/显示二维码/);
    const code = screen.getByRole('img', { name: '分享二维码' });
    expect(code.getAttribute('width')).toBe('180');
    // A version 3 code has 17 + 4 × 3 = 29 modules a side; version 4, needed at level M, would
    // give 33.
    expect(code.dataset.modules).toBe('29');
    expect(screen.getByText('手机扫码查看分享内容')).toBeTruthy();
    await tap(/隐藏二维码/);
    expect(screen.queryByRole('img', { name: '分享二维码' })).toBeNull();
    expect(screen.getByRole('button', { name: /显示二维码/ })).toBeTruthy();
  });

  it('saves a PNG of the code with the name under it to the gallery, once per tap while saving', async () => {
    let release!: () => void;
    // Keeps the save pending until `release` is called, so the saving state can be checked. The
    // promise runs its callback at once, so `release` is set by the next line.
    fake.gallery.hold = new Promise((r) => (release = r));
    await openReady();
    await tap(/显示二维码/);
    await tap(/保存到相册/);
    expect(screen.getByText('保存中...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /保存/ })).toBeNull();
    // A second tap while saving: the label is no longer a button, and the single saved picture
    // below shows that it started nothing.
    fireEvent.click(screen.getByText('保存中...'));
    await act(async () => release());
    await settle();

    expect(fake.gallery.saved).toHaveLength(1);
    const { png, baseName } = fake.gallery.saved[0];
    // The eight bytes with which every PNG file begins.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The width follows the 8-byte signature and the header chunk's length and type, 4 bytes each:
    // 8 + 4 + 4 = 16. `getUint32` reads big-endian by default, as PNG stores it, and `byteOffset`
    // counts in case the array is a view into a larger buffer. 240 is the picture's width in
    // points: 200 for the code and 20 on each side.
    expect(new DataView(png.buffer, png.byteOffset).getUint32(16)).toBe(240 * AppSettings.qrPicturePixelRatio);
    expect(baseName).toMatch(/^sparkjot_share_\d+$/);
    const texts = fake.picture.rendered[0].ops.filter((op): op is PictureText => op.kind === 'text').map((t) => t.text);
    expect(texts).toEqual(['一条灵感', '扫码查看分享内容']);
    expect(noticeCenter.current).toMatchObject({ title: '保存成功', message: '二维码已保存到相册', durationMs: 2000 });
    expect(screen.getByRole('button', { name: /保存到相册/ })).toBeTruthy();
  });

  // Drawing and storing are separate steps of a save; a failure in either gives the same message,
  // stores nothing and leaves the sheet open for another try.
  it.each<[string, (f: typeof fake) => void]>([
    ['the gallery refuses', (f) => (f.gallery.failure = new Error('permission denied'))],
    ['the picture cannot be drawn', (f) => (f.picture.failure = new Error('no canvas'))],
  ])('reports a failed save when %s, and the button works again', async (_case, arrange) => {
    arrange(fake);
    await openReady();
    await tap(/显示二维码/);
    await tap(/保存到相册/);
    expect(fake.gallery.saved).toHaveLength(0);
    expect(noticeCenter.current).toMatchObject({ title: '保存失败', message: '请检查相册权限' });
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByRole('button', { name: /保存到相册/ })).toBeTruthy();
  });

  it('says nothing about a save that ends after the sheet was closed', async () => {
    let release!: () => void;
    fake.gallery.hold = new Promise((r) => (release = r));
    await openReady();
    await tap(/显示二维码/);
    await tap(/保存到相册/);
    // The save is still held at this point, so it ends only after the sheet has gone.
    await tap('关闭');
    await act(async () => release());
    await settle();
    expect(noticeCenter.current).toBeNull();
  });
});
