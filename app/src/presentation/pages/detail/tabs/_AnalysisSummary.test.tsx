/*
 * Renders the analysis summary from raw service JSON and checks the text, order and stars a reader
 * would see. Each case goes through `AnalysisResultModel.fromJson`, so parsing and derived values
 * such as the star rating are tested along with the cards. The cases start from one full
 * short-video result, change parts of it, or use a small object of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { AnalysisResultModel } from '../../../../data/models/inspiration/AnalysisResultModel';
import { _AnalysisSummary } from './_AnalysisSummary';

// A view left over from an earlier case would make the single-match queries, such as the one in
// `show`, fail on two matches.
afterEach(cleanup);

/** A short-video analysis with every part; the cases below drop or change some. */
const shortVideo = {
  score: 4.4,
  creative_points: ['开头三秒反转', '结尾留悬念'],
  emotional_value: '治愈、 温暖',
  target_audience: '25-35岁的上班族',
  content_structure: { opening: '抛出问题', closing: '号召关注' },
  keywords: ['蛋糕', '烘焙'],
  tags: ['美食', '教程'],
  insights: '步骤清楚，成品好看',
  structure: {
    hook: { timeRange: [0, 3], content: '成品特写', effectiveness: 0.9 },
    climax: { timeRange: [20, 30], content: '切开的一刻', effectiveness: 0.8 },
    ending: { timeRange: [55], content: '引导点赞', effectiveness: 0.5 },
  },
  goldenElements: {
    hookLine: '三分钟，零失败',
    goldenSentences: [
      { text: '不用烤箱也能做', timestamp: 3, engagementRate: 0.429 },
      { text: '手残党也能学会', timestamp: 41, engagementRate: 0.29 },
    ],
    emotionCurve: [0.2, 0.8],
  },
  platformFit: { douyin: 4, kuaishou: 0 },
};

function show(json: Record<string, unknown>) {
  render(<_AnalysisSummary analysis={AnalysisResultModel.fromJson(json)} />);
  return screen.getByTestId('analysis-summary');
}

/**
 * `queryAllByRole` gives an empty list when there are no headings, which the sparse cases rely on;
 * the `getAll` form would throw.
 */
const titles = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * The heading's parent is the whole card, so queries on the result cannot match text in another
 * card.
 */
const card = (title: string) => within(screen.getByRole('heading', { name: title }).parentElement!);
/**
 * Turns the `data-star` marks into a string, so four filled of five reads as ★★★★☆.
 */
const stars = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-star]')]
    .map((s) => (s.getAttribute('data-star') === 'filled' ? '★' : '☆'))
    .join('');

describe('the analysis view', () => {
  it('shows every card of a short-video analysis in order', () => {
    const view = show(shortVideo);
    expect(view.textContent).toContain('以下由AI分析生成仅供参考，不构成任何专业建议');
    // The score box and the disclaimer have no heading, so they are checked apart from this list.
    expect(titles()).toEqual([
      '✨ 创意亮点',
      '❤️ 情感价值',
      '🎯 目标受众',
      '📐 内容结构',
      '🔑 关键词',
      '🏷️ 爆点标签',
      '💡 为什么这个内容会火？',
      '📊 结构拆解',
      '✨ 黄金元素',
      '📈 平台适配度',
    ]);
    const score = screen.getByTestId('analysis-score');
    expect(within(score).getByText('4.4/5.0')).toBeTruthy();
    expect(stars(score)).toBe('★★★★☆');
    // Takes the last span of each point, which leaves its number out of the comparison.
    expect(
      card('✨ 创意亮点')
        .getAllByText(/./, { selector: '.analysis-point > span:last-child' })
        .map((e) => e.textContent),
    ).toEqual(['开头三秒反转', '结尾留悬念']);
    // The fixture has a space after the separator: "治愈、 温暖" must be split at "、" and trimmed to
    // give these two chips.
    expect(
      card('❤️ 情感价值')
        .getAllByText(/./, { selector: '.analysis-chip' })
        .map((e) => e.textContent),
    ).toEqual(['治愈', '温暖']);
    expect(
      card('🔑 关键词')
        .getAllByText(/./, { selector: '.analysis-chip' })
        .map((e) => e.textContent),
    ).toEqual(['蛋糕', '烘焙']);
  });

  it('shows the content structure blocks that are there, with no gap between opening and closing', () => {
    show(shortVideo);
    const body = screen.getByRole('heading', { name: '📐 内容结构' }).parentElement!;
    expect([...body.querySelectorAll('[data-part]')].map((b) => b.textContent)).toEqual([
      '开场抛出问题',
      '收尾号召关注',
    ]);
    // The fixture has no body, and opening followed directly by closing gets no gap; the full
    // structure below has two.
    expect(body.querySelectorAll('[data-testid="structure-gap"]')).toHaveLength(0);

    // Removes the first view in mid-case, since the heading would otherwise be found twice after
    // the second render.
    cleanup();
    show({ content_structure: { opening: 'a', body: 'b', closing: 'c' } });
    const full = screen.getByRole('heading', { name: '📐 内容结构' }).parentElement!;
    expect(full.querySelectorAll('[data-testid="structure-gap"]')).toHaveLength(2);
  });

  it('shows the timed segments present, the golden sentences and the platform stars', () => {
    show(shortVideo);
    const structure = screen.getByRole('heading', { name: '📊 结构拆解' }).parentElement!;
    // The fixture leaves out the conflict segment, so three rows remain. The ending has a single
    // time, [55], and reads "55s" rather than a range.
    expect([...structure.querySelectorAll('[data-segment]')].map((s) => s.textContent)).toEqual([
      '0s - 3s钩子成品特写',
      '20s - 30s高潮切开的一刻',
      '55s收尾引导点赞',
    ]);
    // The gaps after hook, conflict and climax stay even though there is no conflict.
    expect(structure.querySelectorAll('.analysis-gap')).toHaveLength(3);

    const golden = card('✨ 黄金元素');
    expect(golden.getByText('三分钟，零失败')).toBeTruthy();
    expect(golden.getByText('💬 金句识别 (2处)')).toBeTruthy();
    // The two rates pin the percentage from both sides: 0.429 must give 42, where rounding would
    // give 43, and 0.29 must give 29, although 0.29 * 100 is slightly below 29 in floating point
    // and plain truncation would give 28.
    expect(golden.getAllByTestId('golden-sentence').map((s) => s.textContent)).toEqual([
      '"不用烤箱也能做"└─ 出现在3s互动率42%',
      '"手残党也能学会"└─ 出现在41s互动率29%',
    ]);

    const rows = card('📈 平台适配度').getAllByTestId('platform-fit');
    // A rating of 0 keeps its row with five outlined stars, while a platform missing from the JSON
    // has no row.
    expect(rows.map((r) => [r.querySelector('.analysis-fit-name')!.textContent, stars(r)])).toEqual([
      ['抖音', '★★★★☆'],
      ['快手', '☆☆☆☆☆'],
    ]);
  });

  it('a core idea, even an empty one, makes it a content analysis without the short-video cards', () => {
    // The timed structure, golden elements and platform fit are still in the input; the empty core
    // idea alone hides them. Being empty, it gets no card of its own either.
    show({ ...shortVideo, core_idea: '' });
    expect(titles()).toEqual([
      '✨ 创意亮点',
      '❤️ 情感价值',
      '🎯 目标受众',
      '📐 内容结构',
      '🔑 关键词',
      '🏷️ 内容标签',
      '💡 为什么这个内容值得收藏？',
    ]);
  });

  it('shows "视频号" when the analysis rated it', () => {
    show({ platformFit: { douyin: 5, kuaishou: 3, weixin: 2 } });
    const rows = screen.getAllByTestId('platform-fit');
    expect(rows.map((r) => [r.querySelector('.analysis-fit-name')!.textContent, stars(r)])).toEqual([
      ['抖音', '★★★★★'],
      ['快手', '★★★☆☆'],
      ['视频号', '★★☆☆☆'],
    ]);
  });

  // The scores sit at the edges of the star rating: 4.4 goes down to four, 4.5 up to five, and 0.2
  // still earns one star where rounding to the nearest would give none.
  it.each([
    [{ score: 4.4 }, '★★★★☆', '4.4/5.0'],
    [{ score: 0.2 }, '★☆☆☆☆', '0.2/5.0'],
    [{ score: 4.5 }, '★★★★★', '4.5/5.0'],
  ])('a sparse result %j shows only the note and the score card', (json, shown, text) => {
    // Null, empty lists and an empty structure object all count as absent, so none of them may
    // leave a titled card behind.
    show({ ...json, core_idea: null, tags: [], keywords: [], content_structure: {} });
    expect(titles()).toEqual([]);
    const score = screen.getByTestId('analysis-score');
    expect(stars(score)).toBe(shown);
    expect(within(score).getByText(text)).toBeTruthy();
  });

  it('an empty result shows the note alone', () => {
    const view = show({});
    expect(titles()).toEqual([]);
    expect(screen.queryByTestId('analysis-score')).toBeNull();
    // Comparing the whole text, not a part of it, proves that nothing else was rendered.
    expect(view.textContent).toBe('以下由AI分析生成仅供参考，不构成任何专业建议');
  });
});
