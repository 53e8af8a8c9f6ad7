/*
 * Exercises the article reader through the page a user sees: records go into the fake service, the
 * wrapper is rendered inside the navigator, and buttons are clicked by their labels. The outcome
 * is read from the DOM, the notices, and the calls recorded by the service, clipboard and
 * launcher. `mount` renders without waiting for the record and `show` waits for it, so tests of
 * the loading state start with the former. Most tests run on real timers; the one that follows the
 * analysis polls switches to fake ones and has to advance them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../../../../platform/registry/Registry';
import { NavigatorView } from '../../../../platform/navigation/NavigatorView';
import { noticeCenter } from '../../../../core/utils/NoticeCenter';
import { AnalysisResultModel } from '../../../../data/models/inspiration/AnalysisResultModel';
import { notices } from '../../home/Home.rig';
import { ANALYSIS_POLL_MS } from '../DetailController';
import { type DetailRig, openDetail, record } from '../Detail.rig';
import { ArticleDetailPageWrapper } from './ArticleDetailPageWrapper';

beforeEach(() => {
  noticeCenter.history.length = 0;
});

// The page is unmounted first, so nothing is still on screen when the registry it was built from
// is emptied. Real timers are restored for every test because some of them fake the clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
});

const ROUTE = '/article-detail';
/**
 * Two different addresses, so a test can tell whether the video address field or the source link
 * was used.
 */
const ARTICLE = 'https://mp.example/s/article-7';
const SOURCE = 'https://mp.example/share/7';

/**
 * `extra` is spread last, so a test can replace any default, including setting the source link to
 * null.
 */
const article = (extra: Record<string, unknown> = {}) =>
  record({ content_type: 'article', video_url: null, original_url: SOURCE, ...extra });

/**
 * The score is part of the data but has no section in the sheet: the tests expect headings for the
 * other five fields only.
 */
const analysis = {
  core_idea: '反差带来记忆点',
  keywords: ['烘焙', '新手'],
  target_audience: '烘焙新手',
  emotional_value: '治愈、成就感',
  creative_points: ['三步成型', '失败示范'],
  score: 4.4,
};
/**
 * The override replaces the whole `analysis` object rather than merging into it. Passing `{
 * core_idea: '' }` as `analysis` leaves a record without keywords or any other field.
 */
const analysed = (extra: Record<string, unknown> = {}) =>
  article({ status: 'analyzed', analysis_status: 'completed', analysis, ...extra });

/**
 * One turn of the event loop inside `act`, so that pending promises finish and React applies their
 * updates. It relies on a real `setTimeout`: with that faked, the promise would not resolve until
 * somebody advanced the clock.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function mount(setup: Parameters<typeof openDetail>[0] = () => undefined): DetailRig {
  const rig = openDetail(setup, {
    route: ROUTE,
    detailPage: () => <ArticleDetailPageWrapper />,
    routes: [{ name: '/detail', page: () => null }],
  });
  render(<NavigatorView navigator={rig.nav} />);
  return rig;
}

async function show(setup: Parameters<typeof openDetail>[0] = () => undefined): Promise<DetailRig> {
  const rig = mount(setup);
  await settle();
  return rig;
}

/**
 * Looked up anew at each call and limited to this route's element. The sheet and the dialogs are
 * searched through `screen` instead.
 */
const page = () => within(document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!);
const frame = () => document.querySelector<HTMLIFrameElement>(`[data-route="${ROUTE}"] iframe`);
/**
 * The entries exist only while the menu is open, hence the click on "更多" first. The final wait
 * lets the chosen action finish its asynchronous work.
 */
const chooseInMenu = async (label: string) => {
  fireEvent.click(page().getByRole('button', { name: '更多' }));
  fireEvent.click(within(page().getByRole('menu')).getByRole('menuitem', { name: label }));
  await settle();
};
const sheet = () => within(screen.getByRole('dialog', { name: 'AI分析结果' }));

describe('the article reader', () => {
  // Uses `mount`, because `show` would already have waited past the spinner this test wants to
  // see.
  it('shows its titled bar and a spinner until the record is there, then the article', async () => {
    const rig = mount((r) => (r.service.record = article()));
    expect(page().getByRole('heading', { name: '文章详情' })).toBeTruthy();
    expect(page().getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(frame()).toBeNull();
    await settle();
    expect(rig.service.calls).toContain('detail 7');
    expect(page().queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(frame()?.getAttribute('src')).toBe(SOURCE);
  });

  // The failed load leaves the page open with its spinner, so the back button has to keep working
  // as the way out.
  it('keeps the spinner when the record cannot be loaded', async () => {
    await show((r) => (r.service.detailError = '灵感不存在'));
    expect(page().getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(notices()).toEqual(['错误:灵感不存在']);
    fireEvent.click(page().getByRole('button', { name: '返回' }));
    await settle();
    expect(document.querySelector(`[data-route="${ROUTE}"]`)).toBeNull();
  });

  it.each([
    ['the video address field before the source link', { video_url: ARTICLE }, ARTICLE],
    ['the source link without a video address', {}, SOURCE],
  ])('loads %s', async (_case, extra, url) => {
    await show((r) => (r.service.record = article(extra)));
    expect(frame()?.getAttribute('src')).toBe(url);
  });

  // The second row still has a source link. An empty video address counts as present for `??`, so
  // the link is not tried and the empty string is then rejected as unusable.
  it.each([
    ['no address at all', { original_url: null }],
    ['an empty address', { video_url: '' }],
  ])('with %s shows "文章链接无效" in place of the page', async (_case, extra) => {
    await show((r) => (r.service.record = article(extra)));
    expect(frame()).toBeNull();
    expect(page().getByText('文章链接无效')).toBeTruthy();
  });

  // Two errors give two equal notices; repeated failures are not merged into one.
  it('reports every resource error of the page', async () => {
    await show((r) => (r.service.record = article()));
    fireEvent.error(frame()!);
    fireEvent.error(frame()!);
    expect(notices()).toEqual(['错误:文章加载失败', '错误:文章加载失败']);
  });

  // The address has no scheme. The notice comes without the test firing an error event on the
  // frame.
  it('an address the web view cannot load is reported as a load failure', async () => {
    await show((r) => (r.service.record = article({ original_url: 'mp.example/s/7' })));
    expect(notices()).toEqual(['错误:文章加载失败']);
  });

  it.each([
    ['with platform data', { platform: 'weixin_article', platform_info: { name: '公众号' } }, true],
    ['without a platform', { platform: null, platform_info: { name: '公众号' } }, false],
    ['without platform data', { platform: 'weixin_article', platform_info: null }, false],
  ])('the info strip %s', async (_case, extra, named) => {
    // Only `Date` is faked, because `show` waits on a real `setTimeout`. The strip's "3天前" is
    // relative to now, so the clock is pinned to a day that fits the date in the rig's record.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-04T09:00:00Z'));
    await show((r) => (r.service.record = article(extra)));
    // `textContent` joins the two spans without a separator: "来自公众号" and "3天前收录" become one
    // string.
    expect(page().getByTestId('article-info').textContent).toBe(named ? '来自公众号3天前收录' : '3天前收录');
  });
});

describe('the reader copy', () => {
  const READER = 'https://jot.example/reader/article?u=x&e=1&s=y';

  // The last column is the page that "原文" should bring up, so the switch is checked for both
  // fields an address can come from.
  it.each([
    ['the source link', {}, SOURCE],
    ['the video address field', { video_url: ARTICLE }, ARTICLE],
  ])('is shown in place of %s, with "原文" one tap away and "阅读模式" back', async (_case, extra, original) => {
    const rig = await show((r) => {
      r.service.record = article(extra);
      r.service.readerUrl = READER;
    });
    expect(frame()?.getAttribute('src')).toBe(READER);
    fireEvent.click(page().getByRole('button', { name: '原文' }));
    expect(frame()?.getAttribute('src')).toBe(original);
    fireEvent.click(page().getByRole('button', { name: '阅读模式' }));
    expect(frame()?.getAttribute('src')).toBe(READER);
    // The star rebuilds the page with the new record; the reader copy is not asked for again.
    fireEvent.click(page().getByRole('button', { name: '星标' }));
    await settle();
    expect(frame()?.getAttribute('src')).toBe(READER);
    expect(rig.service.count('reader')).toBe(1);
  });

  // A null answer and a thrown error must look the same to the user: the original page, no switch
  // button and no message.
  it.each([
    ['the service has none', (r: DetailRig['service']) => (r.readerUrl = null)],
    ['asking for it fails', (r: DetailRig['service']) => r.failing.add('readerLink')],
  ])('falls back to the original page when %s, without a switch or a notice', async (_case, setupReader) => {
    await show((r) => {
      r.service.record = article();
      setupReader(r.service);
    });
    expect(frame()?.getAttribute('src')).toBe(SOURCE);
    expect(page().queryByRole('button', { name: '原文' })).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('reports resource errors of the reader copy too, and is not asked for without an address', async () => {
    let rig = await show((r) => {
      r.service.record = article();
      r.service.readerUrl = READER;
    });
    fireEvent.error(frame()!);
    expect(notices()).toEqual(['错误:文章加载失败']);
    // This test builds a second rig, so it repeats the unmounting and registry reset that
    // otherwise happen between tests.
    cleanup();
    Get.reset();
    rig = await show((r) => {
      r.service.record = article({ original_url: null });
      r.service.readerUrl = READER;
    });
    expect(page().getByText('文章链接无效')).toBeTruthy();
    // A reader copy is on offer in this rig too; the count of 0 shows that without an article
    // address the service is not even asked.
    expect(rig.service.count('reader')).toBe(0);
  });
});

describe('the star and the source button', () => {
  it('the star shows the record and toggles it; a refusal puts it back', async () => {
    const rig = await show((r) => {
      r.service.record = article();
      r.service.failing.add('toggleStar');
    });
    const starButton = () => page().getByRole('button', { name: '星标' });
    expect(starButton().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(starButton());
    // Read before `settle`, so before the refusal has been handled: the star switches at once and
    // is taken back afterwards.
    expect(starButton().getAttribute('aria-pressed')).toBe('true');
    await settle();
    expect(rig.service.calls).toContain('star 7 true');
    expect(starButton().getAttribute('aria-pressed')).toBe('false');
    expect(notices()).toEqual(['错误:更新灵感失败']);
  });

  // The last two columns are the addresses handed to the launcher and the notices shown; in each
  // row one of them is empty.
  it.each([
    ['opens the article address', { video_url: ARTICLE }, [ARTICLE], []],
    ['without an address says so', { original_url: null }, [], ['错误:无法获取文章链接']],
  ])('"查看原文" %s', async (_case, extra, opened, said) => {
    const rig = await show((r) => (r.service.record = article(extra)));
    fireEvent.click(page().getByRole('button', { name: '查看原文' }));
    await settle();
    expect(rig.platform.launcher.opened).toEqual(opened);
    expect(notices()).toEqual(said);
  });
});

describe('the menu', () => {
  it('offers its four entries in order, "删除" in red', async () => {
    await show((r) => (r.service.record = article()));
    fireEvent.click(page().getByRole('button', { name: '更多' }));
    const items = within(page().getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((m) => m.textContent)).toEqual(['移动到', '复制链接', '分享', '删除']);
    expect(items.map((m) => m.classList.contains('detail-menu-danger'))).toEqual([false, false, false, true]);
  });

  // Sharing copies the title, a blank line and the address, while copying the link takes the
  // address alone. The two also differ in the kind of notice, success against info.
  it.each([
    ['复制链接', `${ARTICLE}`, '成功:链接已复制'],
    ['分享', `三分钟学会做蛋糕\n\n${ARTICLE}`, '提示:文章链接已复制，可以分享给好友'],
  ])('"%s" puts the article on the clipboard', async (label, copied, said) => {
    const rig = await show((r) => (r.service.record = article({ video_url: ARTICLE })));
    await chooseInMenu(label);
    expect(await rig.platform.clipboard.readText()).toBe(copied);
    expect(notices()).toEqual([said]);
  });

  it.each(['复制链接', '分享'])('"%s" without an address copies nothing and says so', async (label) => {
    const rig = await show((r) => (r.service.record = article({ original_url: null })));
    await chooseInMenu(label);
    // Null means that the clipboard was never written, not even with an empty text.
    expect(await rig.platform.clipboard.readText()).toBeNull();
    expect(notices()).toEqual(['错误:无法获取文章链接']);
  });

  it('"移动到" offers the folders but "all" and moves the article', async () => {
    const rig = await show((r) => (r.service.record = article()));
    await chooseInMenu('移动到');
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.queryByText('全部')).toBeNull();
    fireEvent.click(dialog.getByText('未分类'));
    await settle();
    expect(rig.service.calls).toContain('move uncategorized 7');
    // The move must also reach the controller's own record, not just the service.
    expect(rig.controller().inspiration?.folderId).toBe('uncategorized');
  });

  it('"移动到" reports folders that cannot be listed', async () => {
    await show((r) => {
      r.service.record = article();
      r.folders.error = '获取文件夹失败';
    });
    await chooseInMenu('移动到');
    expect(notices()).toEqual(['错误:获取文件夹失败']);
  });

  describe('"删除"', () => {
    // Both questions carry the same title, so only the message tells which of them is open.
    const confirm = async (title: string, text: string, button: '删除' | '取消') => {
      const dialog = within(screen.getByRole('alertdialog', { name: title }));
      expect(dialog.getByText(text)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: button }));
      await settle();
    };

    it('asks twice, then deletes and closes the reader with true', async () => {
      const rig = await show((r) => (r.service.record = article()));
      await chooseInMenu('删除');
      await confirm('确认删除', '确定要删除这篇文章吗？', '删除');
      // The first confirmation alone must not delete anything. It comes from the page; the second
      // is asked once the page has called the controller.
      expect(rig.service.count('delete')).toBe(0);
      await confirm('确认删除', '删除后无法恢复，确定要删除这条灵感吗？', '删除');
      expect(rig.service.calls).toContain('delete 7');
      expect(await rig.closed).toBe(true);
    });

    it.each([
      ['the first question', 1],
      ['the second question', 2],
    ])('cancelling %s keeps the article', async (_case, cancelAt) => {
      const rig = await show((r) => (r.service.record = article()));
      await chooseInMenu('删除');
      await confirm('确认删除', '确定要删除这篇文章吗？', cancelAt === 1 ? '取消' : '删除');
      // The second question appears only after the first was confirmed, so this step is skipped
      // for the row that cancels at once.
      if (cancelAt === 2) await confirm('确认删除', '删除后无法恢复，确定要删除这条灵感吗？', '取消');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(rig.service.count('delete')).toBe(0);
      expect(rig.nav.topEntry?.name).toBe(ROUTE);
    });

    it('a refused deletion says why and keeps the reader', async () => {
      const rig = await show((r) => {
        r.service.record = article();
        r.service.failing.add('deleteInspiration');
      });
      await chooseInMenu('删除');
      await confirm('确认删除', '确定要删除这篇文章吗？', '删除');
      await confirm('确认删除', '删除后无法恢复，确定要删除这条灵感吗？', '删除');
      expect(notices()).toEqual(['错误:删除灵感失败']);
      // The route must stay on top, since closing the reader is reserved for a deletion that
      // succeeded.
      expect(rig.nav.topEntry?.name).toBe(ROUTE);
      expect(frame()).not.toBeNull();
    });
  });
});

describe('the AI analysis', () => {
  // Matches all three labels of the main button. "查看分析" has no "AI" in it, so the extra button
  // does not make the lookup ambiguous.
  const aiButton = () =>
    page().getByRole('button', { name: /AI分析/ }) as HTMLButtonElement;

  it('an analysed record opens its analysis from both buttons; the X closes the sheet', async () => {
    await show((r) => (r.service.record = analysed()));
    expect(aiButton().textContent).toBe('查看AI分析');
    // The second round only works if the first one really closed its sheet, which the last line of
    // the loop checks.
    for (const label of ['查看AI分析', '查看分析']) {
      fireEvent.click(page().getByRole('button', { name: label }));
      await settle();
      const titles = sheet()
        .getAllByRole('heading')
        .map((h) => h.textContent);
      expect(titles).toEqual(['核心观点', '关键词', '目标受众', '情感价值', '亮点分析']);
      expect(sheet().getByText('反差带来记忆点')).toBeTruthy();
      expect(sheet().getByText('治愈、成就感')).toBeTruthy();
      expect(sheet().getByText('烘焙新手')).toBeTruthy();
      // The anchors keep the audience "烘焙新手" out, so the two matches are the keywords.
      expect(sheet().getAllByText(/^(烘焙|新手)$/)).toHaveLength(2);
      // Creative points are numbered from 1: the second one has "2" in the element before it.
      expect(sheet().getByText('失败示范').previousElementSibling?.textContent).toBe('2');
      fireEvent.click(sheet().getByRole('button', { name: '关闭' }));
      await settle();
      expect(screen.queryByRole('dialog', { name: 'AI分析结果' })).toBeNull();
    }
  });

  // An empty string still counts as a core idea, while null and empty lists leave their sections
  // out.
  it.each([
    ['an empty core idea still gives its section', { core_idea: '' }, ['核心观点']],
    ['empty lists give no section', { core_idea: null, keywords: [], creative_points: [], target_audience: '新手' }, ['目标受众']],
  ])('%s', async (_case, fields, titles) => {
    await show((r) => (r.service.record = analysed({ analysis: fields })));
    fireEvent.click(page().getByRole('button', { name: '查看分析' }));
    await settle();
    expect(
      sheet()
        .queryAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(titles);
  });

  it('"开始AI分析" submits, shows no sheet, and once the analysis is done offers it', async () => {
    // All timers are faked here, so `settle` would hang; advancing the clock by 0 ms inside `act`
    // takes its place.
    vi.useFakeTimers();
    const rig = mount((r) => {
      r.service.record = article();
      r.service.analysisStatuses = [
        { status: 'processing' },
        { status: 'completed', result: AnalysisResultModel.fromJson(analysis) },
      ];
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(aiButton().textContent).toBe('开始AI分析');
    expect(page().queryByRole('button', { name: '查看分析' })).toBeNull();

    fireEvent.click(aiButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.service.calls).toContain('analyze 7');
    expect(aiButton().textContent).toBe('AI分析中...');
    expect(aiButton().disabled).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'AI分析结果' })).toBeNull();

    // A single interval reaches the second status, so the first one is asked for right after
    // submitting, not an interval later.
    await act(() => vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS));
    expect(aiButton().textContent).toBe('查看AI分析');
    expect(aiButton().disabled).toBe(false);
    expect(page().getByRole('button', { name: '查看分析' })).toBeTruthy();
    // The finished analysis is only offered. The click that started it found the record not yet
    // analysed when the submission returned, and nothing opens the sheet later.
    expect(screen.queryByRole('dialog', { name: 'AI分析结果' })).toBeNull();
  });

  it.each([
    ['a refused request', (r: DetailRig['service']) => r.failing.add('analyzeInspiration'), '错误:AI分析提交失败'],
    [
      'a failed analysis',
      (r: DetailRig['service']) => (r.analysisStatuses = [{ status: 'failed', error: '内容过短' }]),
      '错误:内容过短',
    ],
  ])('%s is reported and the button works again', async (_case, arrange, said) => {
    await show((r) => {
      r.service.record = article();
      arrange(r.service);
    });
    fireEvent.click(aiButton());
    // Two turns give both the submission and the status check after it time to finish. No poll
    // interval has to pass, as the failure is already in the first status.
    await settle();
    await settle();
    expect(notices()).toEqual([said]);
    expect(aiButton().textContent).toBe('开始AI分析');
    expect(aiButton().disabled).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'AI分析结果' })).toBeNull();
  });
});
