/*
 * Checks how `readAnalysis` turns a model's raw answer into either a normalised analysis or one
 * message naming the problem. Two accepted answers, one for each kind, serve as the base: they are
 * read as they stand to show what gets repaired or dropped, then most of the rejected answers are
 * made from them by spoiling one field. A change to either base object therefore also reaches the
 * rejection cases built on it.
 */
import { describe, expect, it } from 'vitest';
import { readAnalysis } from './analysisShape.js';

/**
 * Accepted although untidy: a repeated tag, fractional seconds, numbers beyond their range, a null
 * platform and two foreign fields. `conflict` and `ending` are absent, as the prompt allows.
 */
const video = {
  score: 4.6,
  tags: ['反转', '干货', '反转'],
  insights: '开头三秒抛出反常识结论。',
  structure: {
    hook: { timeRange: [0, 3.6], content: '抛出结论', effectiveness: 0.9 },
    climax: { timeRange: [20, 28], content: '揭晓答案', effectiveness: 0.8 },
  },
  goldenElements: {
    hookLine: '你一直在用错误的方法写开头',
    goldenSentences: [{ text: '开头决定完播率', timestamp: 4.2, engagementRate: 1.7 }],
    emotionCurve: [0.2, 0.8, 0.5],
  },
  platformFit: { douyin: 4.6, kuaishou: 9, weixin: null },
  core_idea: '不该出现在短视频分析里',
  comment: '多余的字段',
};

/**
 * Has no `score` and no `body`, so the test below also shows that a content analysis is accepted
 * without them.
 */
const content = {
  core_idea: '用清单降低决策成本',
  creative_points: ['清单体', '场景化'],
  emotional_value: '安心、掌控感',
  target_audience: '职场新人',
  content_structure: { opening: '痛点', closing: '行动号召', extra: 1 },
  keywords: ['清单', '效率'],
  tags: ['效率'],
  insights: '实用，可以直接照做。',
};

describe('readAnalysis', () => {
  it('normalises a short-video analysis to the fields the app reads', () => {
    // Wrapped in a sentence and a code fence, which the prompt forbids, to show that the object is
    // still found inside.
    const r = readAnalysis(`好的，结果如下：\n\`\`\`json\n${JSON.stringify(video)}\n\`\`\``, 'video');
    // Seconds lose their fraction (3.6 becomes 3, 4.2 becomes 4), while platform scores are
    // rounded and capped (4.6 becomes 5, 9 becomes 5). The rate 1.7 is capped at 1, the null
    // `weixin` disappears, and so do the second 反转 and the foreign fields.
    expect(r).toEqual({
      ok: true,
      analysis: {
        score: 4.6,
        tags: ['反转', '干货'],
        insights: '开头三秒抛出反常识结论。',
        structure: {
          hook: { timeRange: [0, 3], content: '抛出结论', effectiveness: 0.9 },
          climax: { timeRange: [20, 28], content: '揭晓答案', effectiveness: 0.8 },
        },
        goldenElements: {
          hookLine: '你一直在用错误的方法写开头',
          goldenSentences: [{ text: '开头决定完播率', timestamp: 4, engagementRate: 1 }],
          emotionCurve: [0.2, 0.8, 0.5],
        },
        platformFit: { douyin: 5, kuaishou: 5 },
      },
    });
  });

  it('normalises a content analysis', () => {
    const r = readAnalysis(JSON.stringify(content), 'content');
    // `r.ok &&` narrows the result so that `analysis` can be read; a rejected answer makes the
    // expression false, which fails the comparison.
    expect(r.ok && r.analysis).toEqual({
      ...content,
      content_structure: { opening: '痛点', closing: '行动号召' },
    });
  });

  // Each row holds the test name, the answer, the kind and the exact problem text, which gives the
  // path to the bad value, list index included. `JSON.stringify` omits undefined properties, so
  // `platformFit: undefined` stands for an answer without that key.
  const broken: [string, string, 'video' | 'content', string][] = [
    ['not JSON', '我无法分析这条内容', 'video', '回答不是一个合法的 JSON 对象'],
    ['a list', '[1, 2]', 'video', '回答 必须是 JSON 对象'],
    ['a score given as text', JSON.stringify({ ...video, score: '4.5' }), 'video', 'score 必须是数字'],
    [
      'a segment without its range',
      JSON.stringify({ ...video, structure: { hook: { content: 'x', effectiveness: 1 } } }),
      'video',
      'structure.hook.timeRange 必须是数组',
    ],
    [
      'a range of one second',
      JSON.stringify({ ...video, structure: { hook: { timeRange: [1], content: 'x', effectiveness: 1 } } }),
      'video',
      'structure.hook.timeRange 必须是 [开始秒, 结束秒] 两个数字',
    ],
    [
      'no segment at all',
      JSON.stringify({ ...video, structure: {} }),
      'video',
      'structure 至少要有 hook、conflict、climax、ending 之一',
    ],
    [
      'a golden sentence without its timestamp',
      JSON.stringify({
        ...video,
        goldenElements: { ...video.goldenElements, goldenSentences: [{ text: 'x', engagementRate: 0.1 }] },
      }),
      'video',
      'goldenElements.goldenSentences[0].timestamp 必须是数字',
    ],
    [
      'no platform fit',
      JSON.stringify({ ...video, platformFit: undefined }),
      'video',
      'platformFit 必须是 JSON 对象',
    ],
    ['empty tags', JSON.stringify({ ...video, tags: [] }), 'video', 'tags 至少要有 1 项'],
    [
      'a content analysis without its core idea',
      JSON.stringify({ ...content, core_idea: '' }),
      'content',
      'core_idea 必须是非空字符串',
    ],
    [
      'creative points that are not texts',
      JSON.stringify({ ...content, creative_points: [{ a: 1 }] }),
      'content',
      'creative_points[0] 必须是非空字符串',
    ],
  ];
  it.each(broken)('names what is wrong: %s', (_name, answer, kind, problem) => {
    expect(readAnalysis(answer, kind)).toEqual({ ok: false, problem });
  });
});
