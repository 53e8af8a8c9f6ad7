import type { InspirationRow, TagRow } from '../../db/schema.js';
import { PLATFORMS } from '../../util/platforms.js';
import { compact, parseStored } from './json.js';
import { tagJson } from './tagJson.js';
import { wireTime } from '../../util/wireTime.js';

/** The inspiration record as the app reads it; fields the service does not know are left out. */
export function inspirationJson(row: InspirationRow, tags: TagRow[]) {
  const storedInfo = parseStored(row.platform_info_json);
  const platformInfo =
    storedInfo && typeof storedInfo === 'object'
      ? storedInfo
      : row.platform
        ? PLATFORMS[row.platform]
        : undefined;
  return compact({
    id: row.id,
    video_id: row.video_id,
    platform: row.platform,
    title: row.title,
    cover_url: row.cover_url,
    video_url: row.video_url,
    original_url: row.original_url,
    duration: row.duration,
    author: row.author,
    author_avatar: row.author_avatar,
    caption: row.caption,
    transcript: row.transcript,
    content_json: row.content_json,
    images: parseStored(row.images_json),
    content_type: row.content_type,
    transcript_task_id: row.transcript_task_id,
    transcript_status: row.transcript_status,
    transcript_error: row.transcript_error,
    transcript_submitted_at: wireTime(row.transcript_submitted_at),
    transcript_completed_at: wireTime(row.transcript_completed_at),
    stats: parseStored(row.stats_json),
    tags: tags.map((t) => tagJson(t)),
    folder_id: row.folder_id === null ? 'uncategorized' : String(row.folder_id),
    starred: row.starred === 1,
    status: row.status,
    analysis: parseStored(row.analysis_json),
    analysis_status: row.analysis_status,
    adaptations: parseStored(row.adaptations_json),
    view_count: row.view_count,
    video_create_time: row.video_create_time,
    last_viewed_at: wireTime(row.last_viewed_at),
    platform_info: platformInfo,
    created_at: wireTime(row.created_at),
    updated_at: wireTime(row.updated_at),
  });
}
