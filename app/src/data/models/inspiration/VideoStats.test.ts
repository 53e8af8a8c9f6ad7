/*
 * Checks the short count format at its rounding edges, then the reading of counts and the texts
 * built from them.
 */
import { VideoStats } from './VideoStats';

describe('VideoStats.formatCount', () => {
  // 99950 / 1000 is 99.95, which rounds to 100 tenths and carries over to 10.0万; 19999 carries to
  // 2.0万 in the same way.
  it.each<[number, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [10500, '1.1万'],
    [11500, '1.2万'],
    [19999, '2.0万'],
    [99950, '10.0万'],
    [123456789, '12345.7万'],
  ])('%d → %s', (n, text) => {
    expect(VideoStats.formatCount(n)).toBe(text);
  });
});

describe('VideoStats', () => {
  it('reads every count, truncating fractions and defaulting to 0', () => {
    const stats = VideoStats.fromJson({
      digg_count: 12345,
      comment_count: 12.9,
      share_count: 10000,
      play_count: 2_000_000,
      collect_count: 9999,
    });
    expect([
      stats.diggCount,
      stats.commentCount,
      stats.shareCount,
      stats.playCount,
      stats.collectCount,
    ]).toEqual([12345, 12, 10000, 2_000_000, 9999]);
    // The input has no recommend_count, so this is the case for the default.
    expect(stats.recommendCount).toBe(0);
    expect([
      stats.likesText,
      stats.commentsText,
      stats.sharesText,
      stats.playsText,
      stats.collectsText,
    ]).toEqual(['1.2万', '12', '1.0万', '200.0万', '9999']);
  });

  it('rejects a count sent as text', () => {
    // The message is matched on the JSON key, not the property name.
    expect(() => VideoStats.fromJson({ digg_count: '1.2w' })).toThrow('digg_count');
  });
});
