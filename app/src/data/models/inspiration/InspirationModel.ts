/*
 * Reads one collected item from JSON into a frozen record and derives its kind, its analysed state
 * and its age text from the stored fields. fromJson decides which keys may be absent; the
 * constructor is the one place where fields are set, and it copies the lists and freezes the
 * result. A change therefore means a new record: copyWith takes all current values from _fields,
 * overrides the few it may replace and goes through the same constructor. A new field has to be
 * added to the interface, the class, the constructor, fromJson and _fields together.
 */
import type { IsoDateTime } from '../common/IsoDateTime';
import {
  type JsonObject,
  anyToText,
  asBool,
  asDateTime,
  asInt,
  asList,
  asObject,
  asText,
  optional,
  required,
  withDefault,
} from '../common/JsonReader';
import { TagModel } from '../tag/TagModel';
import { AdaptationModel } from './AdaptationModel';
import { AnalysisResultModel } from './AnalysisResultModel';
import type { PlatformInfo } from './PlatformInfo';
import { PlatformInfoModel } from './PlatformInfoModel';
import { VideoStats } from './VideoStats';

/**
 * Input of the constructor. No key is optional: an absent value must be written as null, so the
 * type checker reports a field that fromJson or _fields forgets.
 */
export interface InspirationFields {
  id: string;
  videoId: string | null;
  /** "douyin", "kuaishou", "wechat", "weixin_article", or "document" for the user's own documents. */
  platform: string | null;
  title: string;
  coverUrl: string | null;
  /** Playable video address. */
  videoUrl: string | null;
  /** The share link the record came from. */
  originalUrl: string | null;
  /** Length of the video in milliseconds. */
  duration: number | null;
  author: string | null;
  authorAvatar: string | null;
  /** The post's own text; for a document, its plain text. */
  caption: string | null;
  /** Speech-to-text of the video. */
  transcript: string | null;
  /** An editor document serialised as JSON text. */
  contentJson: string | null;
  /** Image addresses of an image post. */
  images: readonly string[] | null;
  /** "video", "article", "image" or "document". */
  contentType: string | null;
  transcriptTaskId: string | null;
  transcriptStatus: string | null;
  transcriptError: string | null;
  transcriptSubmittedAt: IsoDateTime | null;
  transcriptCompletedAt: IsoDateTime | null;
  stats: VideoStats | null;
  /**
   * Not nullable: a record sent without tags gets an empty list.
   */
  tags: readonly TagModel[];
  /** "uncategorized" for the default folder. */
  folderId: string;
  starred: boolean;
  /** "pending" or "analyzed". */
  status: string;
  analysisResult: AnalysisResultModel | null;
  analysisStatus: string | null;
  /**
   * Null when the service sent none, which stays distinct from an empty list.
   */
  adaptations: readonly AdaptationModel[] | null;
  viewCount: number;
  /** Publication time on the platform. */
  videoCreateTime: IsoDateTime | null;
  lastViewedAt: IsoDateTime | null;
  platformInfo: PlatformInfoModel | null;
  /** When the user collected it. */
  createdAt: IsoDateTime;
  updatedAt: IsoDateTime;
}

/** The fields `copyWith` can change; a field left out (or undefined) keeps its value, null clears it. */
export type InspirationChanges = Partial<
  Pick<
    InspirationFields,
    | 'analysisResult'
    | 'analysisStatus'
    | 'folderId'
    | 'starred'
    | 'status'
    | 'transcript'
    | 'transcriptStatus'
    | 'videoUrl'
  >
>;

/**
 * The names are the same texts that contentType uses, which lets `kind` return a known content
 * type unchanged.
 */
export type InspirationKind = 'document' | 'article' | 'image' | 'video';

/**
 * Lengths in milliseconds, each built on the one before: an hour is 3,600,000 and a day
 * 86,400,000. A day here is 24 hours of elapsed time, not a calendar day.
 */
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Only undefined means "no change". The ?? operator would also skip null, and then copyWith could
 * no longer clear a field such as analysisResult.
 */
function given<T>(change: T | undefined, current: T): T {
  return change === undefined ? current : change;
}

/** One collected piece of content: a video, an article, an image post or the user's own document. */
export class InspirationModel implements InspirationFields {
  readonly id: string;
  readonly videoId: string | null;
  readonly platform: string | null;
  readonly title: string;
  readonly coverUrl: string | null;
  readonly videoUrl: string | null;
  readonly originalUrl: string | null;
  readonly duration: number | null;
  readonly author: string | null;
  readonly authorAvatar: string | null;
  readonly caption: string | null;
  readonly transcript: string | null;
  readonly contentJson: string | null;
  readonly images: readonly string[] | null;
  readonly contentType: string | null;
  readonly transcriptTaskId: string | null;
  readonly transcriptStatus: string | null;
  readonly transcriptError: string | null;
  readonly transcriptSubmittedAt: IsoDateTime | null;
  readonly transcriptCompletedAt: IsoDateTime | null;
  readonly stats: VideoStats | null;
  readonly tags: readonly TagModel[];
  readonly folderId: string;
  readonly starred: boolean;
  readonly status: string;
  readonly analysisResult: AnalysisResultModel | null;
  readonly analysisStatus: string | null;
  readonly adaptations: readonly AdaptationModel[] | null;
  readonly viewCount: number;
  readonly videoCreateTime: IsoDateTime | null;
  readonly lastViewedAt: IsoDateTime | null;
  readonly platformInfo: PlatformInfoModel | null;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;

  constructor(fields: InspirationFields) {
    this.id = fields.id;
    this.videoId = fields.videoId;
    this.platform = fields.platform;
    this.title = fields.title;
    this.coverUrl = fields.coverUrl;
    this.videoUrl = fields.videoUrl;
    this.originalUrl = fields.originalUrl;
    this.duration = fields.duration;
    this.author = fields.author;
    this.authorAvatar = fields.authorAvatar;
    this.caption = fields.caption;
    this.transcript = fields.transcript;
    this.contentJson = fields.contentJson;
    // Null stays null. Otherwise a copy is frozen, so the caller's array stays changeable and
    // cannot alter this record later; tags and adaptations are handled the same way.
    this.images = fields.images === null ? null : Object.freeze([...fields.images]);
    this.contentType = fields.contentType;
    this.transcriptTaskId = fields.transcriptTaskId;
    this.transcriptStatus = fields.transcriptStatus;
    this.transcriptError = fields.transcriptError;
    this.transcriptSubmittedAt = fields.transcriptSubmittedAt;
    this.transcriptCompletedAt = fields.transcriptCompletedAt;
    this.stats = fields.stats;
    this.tags = Object.freeze([...fields.tags]);
    this.folderId = fields.folderId;
    this.starred = fields.starred;
    this.status = fields.status;
    this.analysisResult = fields.analysisResult;
    this.analysisStatus = fields.analysisStatus;
    this.adaptations = fields.adaptations === null ? null : Object.freeze([...fields.adaptations]);
    this.viewCount = fields.viewCount;
    this.videoCreateTime = fields.videoCreateTime;
    this.lastViewedAt = fields.lastViewedAt;
    this.platformInfo = fields.platformInfo;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // Must stay last, because an assignment after it would throw. The freeze is shallow: the
    // stats, tags and other objects held here are protected only as far as their own classes do
    // it.
    Object.freeze(this);
  }

  /**
   * Title and the two dates are required; tags, starred, status and view_count have defaults; the
   * other keys read with `optional` become null when absent. A value of the wrong type throws even
   * for an optional key. Ids go through anyToText, so a numeric folder_id of 7 becomes "7", and
   * asInt cuts fractions, so a duration of 75250.9 becomes 75250. The key for analysisResult is
   * plain "analysis".
   */
  static fromJson(json: JsonObject): InspirationModel {
    return new InspirationModel({
      id: anyToText(json, 'id'),
      videoId: optional(json, 'video_id', asText),
      platform: optional(json, 'platform', asText),
      title: required(json, 'title', asText),
      coverUrl: optional(json, 'cover_url', asText),
      videoUrl: optional(json, 'video_url', asText),
      originalUrl: optional(json, 'original_url', asText),
      duration: optional(json, 'duration', asInt),
      author: optional(json, 'author', asText),
      authorAvatar: optional(json, 'author_avatar', asText),
      caption: optional(json, 'caption', asText),
      transcript: optional(json, 'transcript', asText),
      contentJson: optional(json, 'content_json', asText),
      images: optional(json, 'images', asList(asText)),
      contentType: optional(json, 'content_type', asText),
      transcriptTaskId: optional(json, 'transcript_task_id', asText),
      transcriptStatus: optional(json, 'transcript_status', asText),
      transcriptError: optional(json, 'transcript_error', asText),
      transcriptSubmittedAt: optional(json, 'transcript_submitted_at', asDateTime),
      transcriptCompletedAt: optional(json, 'transcript_completed_at', asDateTime),
      stats: optional(json, 'stats', asObject(VideoStats.fromJson)),
      tags: withDefault(json, 'tags', asList(asObject(TagModel.fromJson)), []),
      folderId: anyToText(json, 'folder_id'),
      starred: withDefault(json, 'starred', asBool, false),
      status: withDefault(json, 'status', asText, 'pending'),
      analysisResult: optional(json, 'analysis', asObject(AnalysisResultModel.fromJson)),
      analysisStatus: optional(json, 'analysis_status', asText),
      adaptations: optional(json, 'adaptations', asList(asObject(AdaptationModel.fromJson))),
      viewCount: withDefault(json, 'view_count', asInt, 0),
      videoCreateTime: optional(json, 'video_create_time', asDateTime),
      lastViewedAt: optional(json, 'last_viewed_at', asDateTime),
      platformInfo: optional(json, 'platform_info', asObject(PlatformInfoModel.fromJson)),
      createdAt: required(json, 'created_at', asDateTime),
      updatedAt: required(json, 'updated_at', asDateTime),
    });
  }

  /** A new record equal to this one except for the fields given. */
  copyWith(changes: InspirationChanges): InspirationModel {
    // The spread has to come first, since later entries win. A field not listed below it is
    // carried over as it is, even if a caller gets it past the type check. The constructor copies
    // the lists again, but the tags in them are the same objects.
    return new InspirationModel({
      ...this._fields(),
      analysisResult: given(changes.analysisResult, this.analysisResult),
      analysisStatus: given(changes.analysisStatus, this.analysisStatus),
      folderId: given(changes.folderId, this.folderId),
      starred: given(changes.starred, this.starred),
      status: given(changes.status, this.status),
      transcript: given(changes.transcript, this.transcript),
      transcriptStatus: given(changes.transcriptStatus, this.transcriptStatus),
      videoUrl: given(changes.videoUrl, this.videoUrl),
    });
  }

  /** The user's own document. */
  get isDocument(): boolean {
    // Either field is enough, so this can differ from `kind`: content type "article" on platform
    // "document" is a document here, while `kind` gives "article".
    return this.contentType === 'document' || this.platform === 'document';
  }

  /**
   * The status can say "analyzed" before an analysis is present, so both are checked. The compiler
   * does not narrow analysisResult from this getter, so callers still need their own null check.
   */
  get isAnalyzed(): boolean {
    return this.status === 'analyzed' && this.analysisResult !== null;
  }

  /**
   * What the record is, from `contentType` first and from `platform` or the video address when
   * the service sent no content type; null when neither says.
   */
  get kind(): InspirationKind | null {
    // The case labels narrow contentType from any text to the four kinds, so it can be returned
    // without a cast. Any other text falls out of the switch.
    switch (this.contentType) {
      case 'document':
      case 'article':
      case 'image':
      case 'video':
        return this.contentType;
    }
    // Applies to an unknown content type too, unlike the two checks below: "audio" on platform
    // "document" gives "document", but "audio" on "weixin_article" gives null.
    if (this.platform === 'document') return 'document';
    if (this.contentType === null) {
      // Comes before the video address, so an article that also carries a video stays an article.
      if (this.platform === 'weixin_article') return 'article';
      // Only null counts as no video; an empty address still gives "video".
      if (this.videoUrl !== null) return 'video';
    }
    return null;
  }

  /**
   * How long ago the item was collected: "刚刚", "5分钟前", "3小时前", "6天前", then the
   * collection date ("3月7日"): the day in the phone's zone.
   */
  formattedAddTime(now: Date = new Date()): string {
    // Both sides are milliseconds since the epoch, so the phone's zone plays no part until the
    // date is written out.
    const elapsed = now.getTime() - this.createdAt.epochMs;
    // Cuts instead of rounding, so a unit shows only once it is complete: 59 minutes 59 seconds is
    // 3,599,000 / 60,000 = 59.98 and gives 59.
    const minutes = Math.trunc(elapsed / minuteMs);
    // Also catches a collection time ahead of the phone's clock, where the elapsed time is
    // negative.
    if (minutes < 1) return '刚刚';
    if (minutes < 60) return `${minutes}分钟前`;
    // Worked out from the elapsed time again: 61 minutes is 3,660,000 / 3,600,000 = 1.02, shown as
    // 1 hour.
    const hours = Math.trunc(elapsed / hourMs);
    if (hours < 24) return `${hours}小时前`;
    // 6 days 23 hours gives 6; from exactly 7 days on, the date is shown.
    const days = Math.trunc(elapsed / dayMs);
    if (days < 7) return `${days}天前`;
    // Carries no year, so an item collected a year ago reads like one from the same day this year.
    return `${this.createdAt.month}月${this.createdAt.day}日`;
  }

  /** The platform's display data; only defined when `platformInfo` is present. */
  get effectivePlatformInfo(): PlatformInfo {
    // Check platformInfo for null before using this getter: it throws without it and builds no
    // substitute from `platform`.
    if (this.platformInfo === null) throw new Error('effectivePlatformInfo: the record has no platform_info');
    return this.platformInfo.toPlatformInfo();
  }

  /**
   * Gathers the stored values into a plain object for copyWith. The return type makes the compiler
   * report a field left out here, which would otherwise be lost in every copy. Lists and nested
   * objects are passed by reference; the constructor makes the new list copies.
   */
  private _fields(): InspirationFields {
    return {
      id: this.id,
      videoId: this.videoId,
      platform: this.platform,
      title: this.title,
      coverUrl: this.coverUrl,
      videoUrl: this.videoUrl,
      originalUrl: this.originalUrl,
      duration: this.duration,
      author: this.author,
      authorAvatar: this.authorAvatar,
      caption: this.caption,
      transcript: this.transcript,
      contentJson: this.contentJson,
      images: this.images,
      contentType: this.contentType,
      transcriptTaskId: this.transcriptTaskId,
      transcriptStatus: this.transcriptStatus,
      transcriptError: this.transcriptError,
      transcriptSubmittedAt: this.transcriptSubmittedAt,
      transcriptCompletedAt: this.transcriptCompletedAt,
      stats: this.stats,
      tags: this.tags,
      folderId: this.folderId,
      starred: this.starred,
      status: this.status,
      analysisResult: this.analysisResult,
      analysisStatus: this.analysisStatus,
      adaptations: this.adaptations,
      viewCount: this.viewCount,
      videoCreateTime: this.videoCreateTime,
      lastViewedAt: this.lastViewedAt,
      platformInfo: this.platformInfo,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
