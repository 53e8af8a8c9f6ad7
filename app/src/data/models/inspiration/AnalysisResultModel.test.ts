/*
 * Checks the analysis record, whose fields are all optional at the top level but strict inside the
 * nested parts. Two samples stand for the two shapes read into the same class, a short-video
 * analysis and a content analysis. The remaining tables fix the derived display values: star
 * rating, engagement percentage and time range text.
 */
import type { JsonObject } from '../common/JsonReader';
import { AnalysisResultModel } from './AnalysisResultModel';
import { GoldenSentence } from './GoldenSentence';
import { StructureSegment } from './StructureSegment';

/**
 * The range is typed loosely so that the samples can hold fractions, which the reader is expected
 * to cut.
 */
const segment = (timeRange: unknown[]) => ({ timeRange, content: 'c', effectiveness: 0.8 });

/**
 * Conflict, ending and weixin are left out here, which lets the test see absent nested values as
 * null.
 */
const shortVideo: JsonObject = {
  score: 4.2,
  tags: ['剧情', '反转'],
  insights: 'i',
  structure: { hook: segment([0, 5]), climax: segment([20.7, 30.2]) },
  goldenElements: {
    hookLine: '开头一句',
    goldenSentences: [{ text: 's', timestamp: 12.6, engagementRate: 0.42 }],
    emotionCurve: [0.1, 0.9],
  },
  platformFit: { douyin: 90, kuaishou: 70.5 },
};

/**
 * The empty core_idea and the mixed lists are deliberate: they show that an empty text is kept and
 * that free-form items are not forced into one type.
 */
const content: JsonObject = {
  core_idea: '',
  creative_points: ['p', { point: 'q' }],
  emotional_value: 'e',
  target_audience: 'a',
  content_structure: { opening: 'o', body: 'b', closing: 'c' },
  keywords: ['k', 1],
};

describe('AnalysisResultModel.fromJson', () => {
  it('reads an empty object with every part absent', () => {
    // Absent parts must be null and not undefined, since toEqual treats the two as different when
    // null is expected.
    expect({ ...AnalysisResultModel.fromJson({}) }).toEqual({
      score: null,
      tags: null,
      insights: null,
      structure: null,
      goldenElements: null,
      platformFit: null,
      coreIdea: null,
      creativePoints: null,
      emotionalValue: null,
      targetAudience: null,
      contentStructure: null,
      keywords: null,
    });
  });

  it('reads a short-video analysis with its nested parts', () => {
    const m = AnalysisResultModel.fromJson(shortVideo);
    expect(m.score).toBe(4.2);
    expect(m.tags).toEqual(['剧情', '反转']);
    expect(m.structure?.hook?.timeRangeText).toBe('0s - 5s');
    // Both ends are truncated, so 20.7 and 30.2 give 20 and 30.
    expect(m.structure?.climax?.timeRange).toEqual([20, 30]);
    expect(m.structure?.conflict).toBeNull();
    expect(m.goldenElements?.hookLine).toBe('开头一句');
    expect(m.goldenElements?.emotionCurve).toEqual([0.1, 0.9]);
    const sentence = m.goldenElements!.goldenSentences[0];
    // The timestamp 12.6 is shown as whole seconds, and the rate 0.42 as a percentage.
    expect([sentence.text, sentence.timestampText, sentence.engagementText]).toEqual(['s', '12s', '42%']);
    // Kuaishou is cut from 70.5 to 70. Weixin may be absent, unlike kuaishou, which the failure
    // table below requires.
    expect([m.platformFit?.douyin, m.platformFit?.kuaishou, m.platformFit?.weixin]).toEqual([90, 70, null]);
  });

  it('reads a content analysis, keeping the free-form parts as sent', () => {
    const m = AnalysisResultModel.fromJson(content);
    expect(m.coreIdea).toBe('');
    expect(m.creativePoints).toEqual(['p', { point: 'q' }]);
    expect(m.contentStructure).toEqual({ opening: 'o', body: 'b', closing: 'c' });
    expect(m.keywords).toEqual(['k', 1]);
    expect([m.emotionalValue, m.targetAudience]).toEqual(['e', 'a']);
  });

  // A part may be left out whole, but once present it must be complete. Each message gives the
  // path from the top, down to a list index where there is one.
  it.each<[string, JsonObject, string]>([
    ['a score as text', { score: '4.5' }, 'score: expected a number'],
    ['a tag that is not text', { tags: ['a', 1] }, 'tags[1]: expected text'],
    [
      'a segment without content',
      { structure: { hook: { timeRange: [0, 1], effectiveness: 1 } } },
      'structure.hook.content: missing',
    ],
    [
      'a segment without timeRange',
      { structure: { ending: { content: 'c', effectiveness: 1 } } },
      'structure.ending.timeRange: missing',
    ],
    [
      'a segment without effectiveness',
      { structure: { conflict: { timeRange: [], content: 'c' } } },
      'structure.conflict.effectiveness: missing',
    ],
    [
      'golden elements without a hook line',
      { goldenElements: { goldenSentences: [], emotionCurve: [] } },
      'goldenElements.hookLine: missing',
    ],
    [
      'golden elements without sentences',
      { goldenElements: { hookLine: 'h', emotionCurve: [] } },
      'goldenElements.goldenSentences: missing',
    ],
    [
      'golden elements without a curve',
      { goldenElements: { hookLine: 'h', goldenSentences: [] } },
      'goldenElements.emotionCurve: missing',
    ],
    [
      'a sentence with a text rate',
      {
        goldenElements: {
          hookLine: 'h',
          goldenSentences: [{ text: 't', timestamp: 1, engagementRate: '40%' }],
          emotionCurve: [],
        },
      },
      'goldenElements.goldenSentences[0].engagementRate: expected a number',
    ],
    ['platform fit without kuaishou', { platformFit: { douyin: 1 } }, 'platformFit.kuaishou: missing'],
    ['content structure as text', { content_structure: 'o/b/c' }, 'content_structure: expected an object'],
  ])('is unreadable with %s', (_name, json, message) => {
    expect(() => AnalysisResultModel.fromJson(json)).toThrow(message);
  });
});

describe('starRating', () => {
  // Scores round to the nearest star, with halves going up, and stay within 1 to 5: 2.5 gives 3,
  // 4.49 gives 4, -3 gives 1 and 7 gives 5. An absent score counts as the lowest rating.
  it.each<[number | undefined, number]>([
    [0.2, 1],
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [1.49, 1],
    [2.5, 3],
    [3.5, 4],
    [4.49, 4],
    [5, 5],
    [7, 5],
  ])('score %s gives %d stars', (score, stars) => {
    expect(AnalysisResultModel.fromJson(score === undefined ? {} : { score }).starRating).toBe(stars);
  });
});

describe('GoldenSentence.engagementText', () => {
  // Percentages are cut, not rounded, so 0.429 shows 42%. The rates 0.29 and 0.57 guard against
  // floating-point error: 0.29 * 100 is slightly below 29, and plain truncation would show 28%.
  it.each<[number, string]>([
    [0.42, '42%'],
    [0.429, '42%'],
    [0.29, '29%'],
    [0.57, '57%'],
    [1, '100%'],
    [0, '0%'],
    [0.005, '0%'],
  ])('rate %d shows %s', (rate, text) => {
    expect(new GoldenSentence('t', 0, rate).engagementText).toBe(text);
  });
});

describe('StructureSegment.timeRangeText', () => {
  // A range need not have two ends: a single number is shown alone, and an empty list gives an
  // empty text.
  it.each<[number[], string]>([
    [[0, 5], '0s - 5s'],
    [[12, 30], '12s - 30s'],
    [[7], '7s'],
    [[], ''],
  ])('%j shows %j', (range, text) => {
    expect(new StructureSegment(range, 'c', 1).timeRangeText).toBe(text);
  });
});
