/*
 * Holds a video's counters and turns them into short display texts. fromJson maps the service's
 * snake_case keys to the fields and fills gaps with 0, so the text getters never meet null. Those
 * getters share formatCount, which keeps the rounding the same for all of them.
 */
import { type JsonObject, asInt, withDefault } from '../common/JsonReader';

/**
 * Named fields instead of six positional numbers, which could be swapped without a type error.
 */
export interface VideoStatsFields {
  /** Likes. */
  diggCount: number;
  commentCount: number;
  shareCount: number;
  playCount: number;
  collectCount: number;
  recommendCount: number;
}

/** The platform's statistics of a video. */
export class VideoStats implements VideoStatsFields {
  readonly diggCount: number;
  readonly commentCount: number;
  readonly shareCount: number;
  readonly playCount: number;
  readonly collectCount: number;
  readonly recommendCount: number;

  constructor(fields: VideoStatsFields) {
    this.diggCount = fields.diggCount;
    this.commentCount = fields.commentCount;
    this.shareCount = fields.shareCount;
    this.playCount = fields.playCount;
    this.collectCount = fields.collectCount;
    this.recommendCount = fields.recommendCount;
    Object.freeze(this);
  }

  /**
   * A missing counter gives 0, while one of the wrong type, such as the text '1.2w', throws; a
   * fraction is cut off, so 12.9 becomes 12.
   */
  static fromJson(json: JsonObject): VideoStats {
    return new VideoStats({
      diggCount: withDefault(json, 'digg_count', asInt, 0),
      commentCount: withDefault(json, 'comment_count', asInt, 0),
      shareCount: withDefault(json, 'share_count', asInt, 0),
      playCount: withDefault(json, 'play_count', asInt, 0),
      collectCount: withDefault(json, 'collect_count', asInt, 0),
      recommendCount: withDefault(json, 'recommend_count', asInt, 0),
    });
  }

  /** Below 10000 the plain number; from 10000 on, tens of thousands to one decimal and "万" (1.2万). */
  static formatCount(n: number): string {
    // The limit applies to the unrounded count: 9999 stays '9999' and is not shown as 1.0万.
    if (n < 10000) return String(n);
    // Tenths of 万 rounded to the nearest, halves up; integer arithmetic keeps 11500 at 1.2万.
    const tenths = Math.round(n / 1000);
    // Splits the tenths into whole and decimal digit: 12345 gives 12 tenths, so 1 and 2, shown as
    // 1.2万. The digit is printed even when it is 0, as in 1.0万.
    return `${Math.floor(tenths / 10)}.${tenths % 10}万`;
  }

  get likesText(): string {
    return VideoStats.formatCount(this.diggCount);
  }

  get commentsText(): string {
    return VideoStats.formatCount(this.commentCount);
  }

  get sharesText(): string {
    return VideoStats.formatCount(this.shareCount);
  }

  get playsText(): string {
    return VideoStats.formatCount(this.playCount);
  }

  get collectsText(): string {
    return VideoStats.formatCount(this.collectCount);
  }
}
