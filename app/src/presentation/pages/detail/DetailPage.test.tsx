/*
 * Opens the detail route on a rig that stands in for the service and the platform, renders it
 * inside the navigator view and drives it with DOM events. A setup callback changes the rig's data
 * before the first render, then the test acts, lets pending work settle and checks the result.
 * Checks read either the DOM or what the rig recorded: service calls, uploads, opened links, the
 * clipboard and the route's result. Page queries are confined to the detail route's element, while
 * confirmation dialogs are looked up in the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { notices } from '../home/Home.rig';
import { DetailPage } from './DetailPage';
import { type DetailRig, FRESH_VIDEO_URL, note, openDetail, record } from './Detail.rig';

// The notice history belongs to a module and so outlives a test. It is emptied in place, because
// the copy test expects its own notice and nothing else.
beforeEach(() => {
  noticeCenter.history.length = 0;
});

// The tree is unmounted first, while the registry is still filled. Restoring the mocks matters for
// the tag row test, whose spy sits on the prototype shared by all HTML elements.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so a chain of already
 * answered calls finishes here, and act applies the resulting React updates. It does not reach the
 * analysis and transcript polls, which repeat after 4000 and 5000 ms.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Empty pages are enough: the tests look only at which route is on top, and the floating actions
 * depend on these routes being registered.
 */
const editorAndChat = [
  { name: '/text-editor', page: () => null },
  { name: '/chat', page: () => null },
];

/**
 * Passing undefined as the setup keeps the default record and still lets a test replace the
 * routes.
 */
async function show(
  setup: Parameters<typeof openDetail>[0] = () => undefined,
  routes = editorAndChat,
): Promise<DetailRig> {
  const rig = openDetail(setup, { routes, detailPage: () => <DetailPage /> });
  render(<NavigatorView navigator={rig.nav} />);
  await settle();
  return rig;
}

/**
 * Looked up anew on each call, so a query after a re-render sees the current element.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route="/detail"]')!);
const tabLabels = () =>
  page()
    .getAllByRole('tab')
    .map((t) => t.textContent);
const openTab = async (label: string) => {
  fireEvent.click(page().getByRole('tab', { name: label }));
  await settle();
};

describe('the detail screen', () => {
  // Does not use the show helper, because that settles before returning and the spinner must also
  // be seen before the load has finished. With no record in the service, it has to stay afterwards
  // too.
  it('shows the spinner and no star until the record is there', async () => {
    const rig = openDetail((r) => (r.service.record = null), { detailPage: () => <DetailPage /> });
    render(<NavigatorView navigator={rig.nav} />);
    expect(page().getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await settle();
    expect(page().getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(page().queryByRole('button', { name: '星标' })).toBeNull();
  });

  // The image post makes the controller swap its initial three-tab set for one of two. The notes
  // tab is last in both, at index 2 or 1, so one test body serves both rows.
  it.each([
    ['a video', {}, ['链接内容', 'AI分析', '追加笔记']],
    ['an image post', { content_type: 'image', images: ['a.jpg', 'b.jpg'] }, ['图片内容', '追加笔记']],
  ])('%s has its tabs in order; a label opens its page', async (_case, extra, labels) => {
    await show((r) => (r.service.record = record(extra)));
    expect(tabLabels()).toEqual(labels);
    await openTab('追加笔记');
    expect(page().getByRole('tabpanel', { name: '追加笔记' })).toBeTruthy();
    expect(page().getByText('还没有笔记')).toBeTruthy();
    expect(page().getByText('点击底部"追加笔记"添加你的想法')).toBeTruthy();
  });

  // The finger moves 180 points left and only 10 down, which must count as sideways and lead from
  // the first tab to the second.
  it('a sideways swipe goes to the next tab', async () => {
    await show();
    const panel = page().getByRole('tabpanel');
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 400 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 120, clientY: 410 }] });
    await settle();
    expect(page().getByRole('tab', { name: 'AI分析' }).getAttribute('aria-selected')).toBe('true');
  });

  // The controller flips the star before the service answers, so the pressed state alone would not
  // show that the service was told. The recorded call does, with the record's id and the new
  // value.
  it('the star shows the record and toggles it', async () => {
    const rig = await show();
    const starButton = page().getByRole('button', { name: '星标' });
    expect(starButton.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(starButton);
    await settle();
    expect(page().getByRole('button', { name: '星标' }).getAttribute('aria-pressed')).toBe('true');
    expect(rig.service.calls).toContain('star 7 true');
  });

  it('the menu offers "移动到" and "删除"; "删除" asks before it deletes', async () => {
    const rig = await show();
    fireEvent.click(page().getByRole('button', { name: '更多' }));
    const menu = page().getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['移动到', '删除']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '删除' }));
    const dialog = within(screen.getByRole('alertdialog', { name: '确认删除' }));
    expect(dialog.getByText('删除后无法恢复，确定要删除这条灵感吗？')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '删除' }));
    await settle();
    // True is what the controller hands to the navigator once the deletion has succeeded;
    // cancelling the dialog would leave the route open.
    expect(await rig.closed).toBe(true);
  });
});

describe('the header', () => {
  it.each([
    ['with a source link', 'https://v.example/share/7', true],
    ['with an empty source link', '', false],
  ])('the source card %s', async (_case, url, tappable) => {
    const rig = await show((r) => (r.service.record = record({ original_url: url, platform_info: null })));
    const card = page().getByTestId('detail-source');
    expect(card.textContent).toContain('@小厨');
    // The space is what the quantifier repeats: without platform data the text ends in the label
    // and exactly two spaces.
    expect(card.textContent).toMatch(/收录 {2}$/);
    expect(card.querySelector('[data-testid="detail-source-open"]') !== null).toBe(tappable);
    fireEvent.click(card);
    await settle();
    expect(rig.platform.launcher.opened).toEqual(tappable ? [url] : []);
  });

  // The rows give the precedence: the second clears the video address so that the caption decides,
  // and the third clears both, leaving the article icon.
  it.each([
    ['a video address', { video_url: 'v.mp4' }, 'play'],
    ['a caption', { video_url: null, caption: '配乐' }, 'music'],
    ['neither', { video_url: null, caption: null }, 'article'],
  ])('without platform data, the icon follows %s', async (_case, extra, icon) => {
    await show((r) => (r.service.record = record(extra)));
    expect(page().getByTestId('detail-source').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      icon,
    );
  });

  it.each([
    ['no taller than 30 points', 30, false],
    ['taller than 30 points', 52, true],
  ])('a tag row %s (%i high) folds only when taller', async (_case, height, folds) => {
    // The DOM used in tests has no layout and measures everything as 0, so the height is supplied
    // for the tag row alone. It is a plain function because it needs the measured element as its
    // this. A height of exactly 30 must not fold.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.classList.contains('detail-tags-wrap') ? height : 0 } as DOMRect;
    });
    await show((r) => (r.service.record = record({ tags: [{ id: 1, name: '美食', tag_type: 'ai' }] })));
    expect(page().getByText('美食')).toBeTruthy();
    await act(() => new Promise<void>((r) => setTimeout(r, 50))); // measured after the row's first frame
    const toggle = page().queryByRole('button', { name: '展开标签' });
    expect(toggle !== null).toBe(folds);
    // The 30-point row has no toggle, so only the 52-point row goes on to unfold.
    if (!toggle) return;
    expect(page().getByTestId('detail-tags-clip').classList.contains('detail-tags-collapsed')).toBe(true);
    fireEvent.click(toggle);
    expect(page().getByTestId('detail-tags-clip').classList.contains('detail-tags-collapsed')).toBe(false);
    expect(page().getByRole('button', { name: '收起标签' })).toBeTruthy();
  });
});

describe('the floating actions', () => {
  it('are hidden while the app has no note editor and no chat', async () => {
    await show(undefined, []);
    expect(page().queryByRole('toolbar', { name: '操作' })).toBeNull();
  });

  it('"追加笔记" opens the note editor and "AI助手" the chat with the record', async () => {
    const rig = await show();
    const bar = within(page().getByRole('toolbar', { name: '操作' }));
    fireEvent.click(bar.getByRole('button', { name: '追加笔记' }));
    expect(rig.nav.topEntry?.name).toBe('/text-editor');
    // Going back hands over no result, so the controller returns without saving a note.
    act(() => rig.nav.back());
    await settle();
    fireEvent.click(bar.getByRole('button', { name: 'AI助手' }));
    expect(rig.nav.topEntry?.name).toBe('/chat');
    expect((rig.nav.topEntry?.arguments as { id: string }).id).toBe('7');
  });
});

describe('the tabs', () => {
  // 12000 is shown as 1.2万, 35 stays as it is, and the comment count of 0 is left out, which gives
  // the joined text expected below.
  it('the content tab shows the counts above 0, the transcript and copies it', async () => {
    const rig = await show(
      (r) =>
        (r.service.record = record({
          transcript: '大家好，今天做蛋糕',
          stats: { play_count: 12000, digg_count: 35, comment_count: 0 },
        })),
    );
    const stats = page().getByTestId('stats-card');
    expect(stats.textContent).toBe('1.2万播放35点赞');
    expect(page().getByText('大家好，今天做蛋糕')).toBeTruthy();
    fireEvent.click(page().getByRole('button', { name: '复制文案' }));
    await settle();
    expect(rig.platform.clipboard.text).toBe('大家好，今天做蛋糕');
    expect(notices()).toEqual(['成功:已复制文案']);
  });

  // The stored status is enough: applying the record marks the extraction as running before any
  // poll has answered.
  it('a transcript task in progress shows its stage at once', async () => {
    await show((r) => (r.service.record = record({ transcript_status: 'processing' })));
    expect(page().getByTestId('transcript-progress').textContent).toContain('正在处理转录任务...');
  });

  it('a video without a transcript offers "提取视频文案"; a tap runs the extraction and shows its stage', async () => {
    const rig = await show((r) => (r.service.record = record({ transcript: '' })));
    // Must be in place before the tap, since the extraction downloads the video from the freshly
    // requested address.
    rig.platform.plainHttp.serve(FRESH_VIDEO_URL, new TextEncoder().encode('mp4'));
    expect(page().getByText('使用AI语音识别技术自动提取视频中的语音内容')).toBeTruthy();
    fireEvent.click(page().getByRole('button', { name: '提取视频文案' }));
    await settle();
    expect(rig.service.uploads).toHaveLength(1);
    // After the upload the first status request waits for the 5000 ms interval, so the processing
    // stage is still showing here.
    expect(page().getByTestId('transcript-progress').textContent).toContain('正在处理转录任务...');
    expect(page().queryByRole('button', { name: '提取视频文案' })).toBeNull();
  });

  it.each([
    ['a video with a transcript', { transcript: '大家好' }],
    ['an image post', { content_type: 'image', images: ['a.jpg'] }],
  ])('%s has no extract button', async (_case, extra) => {
    await show((r) => (r.service.record = record(extra)));
    expect(page().queryByRole('button', { name: '提取视频文案' })).toBeNull();
  });

  it('an article without a source link says so', async () => {
    await show((r) => (r.service.record = record({ content_type: 'article', original_url: '' })));
    expect(page().getByText('暂无原文链接')).toBeTruthy();
  });

  // The controller asks for the status right after submitting, so the button stays disabled only
  // as long as that answer is neither completed nor failed.
  it('the analysis tab starts an analysis and says it is running', async () => {
    const rig = await show();
    await openTab('AI分析');
    fireEvent.click(page().getByRole('button', { name: '开始AI分析' }));
    await settle();
    const button = page().getByRole('button', { name: 'AI分析中...' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(page().getByText('AI分析中，可先去做其他操作，稍后回来查看结果')).toBeTruthy();
    expect(rig.service.calls).toContain('analyze 7');
  });

  it('note cards show their text or "（空笔记）", "已编辑" once changed later, and delete after asking', async () => {
    const rig = await show(
      (r) =>
        (r.service.notes = [
          note('3', { content: '', updated_at: '2024-05-02T08:00:00Z' }),
          note('2', { updated_at: '2024-05-01T08:00:00Z' }),
          note('1'),
        ]),
    );
    await openTab('追加笔记');
    const cards = page().getAllByTestId('note-card');
    expect(cards.map((c) => c.querySelector('.note-content')?.textContent)).toEqual([
      '（空笔记）',
      '笔记2',
      '笔记1',
    ]);
    // An update time alone does not bring the mark: note 2 has one as well, a day earlier than
    // note 3, and stays unmarked.
    expect(cards.map((c) => c.textContent?.includes('已编辑'))).toEqual([true, false, false]);

    // The third card is note 1. The controller does not remove it from the list itself; the card
    // goes when the library's change signal reports the deletion.
    fireEvent.click(within(cards[2]).getByRole('button', { name: '删除笔记' }));
    fireEvent.click(
      within(screen.getByRole('alertdialog', { name: '确认删除' })).getByRole('button', { name: '删除' }),
    );
    await settle();
    expect(rig.service.calls).toContain('deleteNote 1');
    expect(page().getAllByTestId('note-card')).toHaveLength(2);
  });
});
