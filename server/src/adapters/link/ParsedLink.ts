import type { PlatformInfo } from '../../util/platforms.js';

/** Counts shown with a video, in the record's own key names. */
export interface LinkStats {
  digg_count: number;
  comment_count: number;
  share_count: number;
  play_count: number;
  collect_count: number;
}

/** What a share link's page says about the content behind it. */
export interface ParsedLink {
  /** "douyin", "kuaishou", "wechat", "weixin_article"; null for any other web page. */
  platform: string | null;
  contentType: 'video' | 'article' | 'image';
  title: string;
  coverUrl?: string;
  /** A playable address of the video. */
  videoUrl?: string;
  author?: string;
  authorAvatar?: string;
  caption?: string;
  stats?: LinkStats;
  /** Length of the video in milliseconds. */
  duration?: number;
  /** The platform's id of the content. */
  videoId?: string;
  hashtags: string[];
  images?: string[];
  /** When the content was published (ISO text). */
  publishedAt?: string;
  platformInfo: PlatformInfo;
  /** Where the redirects ended. */
  finalUrl: string;
}

/** The fields a platform reader finds; the parser completes the record. */
export type PageFields = Omit<ParsedLink, 'platform' | 'platformInfo' | 'finalUrl' | 'title' | 'hashtags'> & {
  title?: string;
  hashtags?: string[];
};
