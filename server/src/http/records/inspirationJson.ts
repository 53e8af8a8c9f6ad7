/*
 * Maps one inspiration row and its tag rows to the object sent to the app. Plain columns are
 * copied when not null, the JSON text columns go through parseStored first, and times go through
 * wireTime. Folder, star and platform info are derived, so they follow rules of their own.
 */
import type { InspirationRow, TagRow } from '../../db/schema.js';
import { PLATFORMS } from '../../util/platforms.js';
import { wireTime } from '../../util/wireTime.js';
import { parseStored } from './json.js';
import { tagJson } from './tagJson.js';

/**
 * The inspiration record as the app reads it; fields the service does not know (null) are left
 * out. Built in one pass over the row.
 */
export function inspirationJson(row: InspirationRow, tags: TagRow[]): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id };
  if (row.video_id !== null) out.video_id = row.video_id;
  if (row.platform !== null) out.platform = row.platform;
  out.title = row.title;
  if (row.cover_url !== null) out.cover_url = row.cover_url;
  if (row.video_url !== null) out.video_url = row.video_url;
  if (row.original_url !== null) out.original_url = row.original_url;
  if (row.duration !== null) out.duration = row.duration;
  if (row.author !== null) out.author = row.author;
  if (row.author_avatar !== null) out.author_avatar = row.author_avatar;
  if (row.caption !== null) out.caption = row.caption;
  if (row.transcript !== null) out.transcript = row.transcript;
  // Sent as the stored text, without parseStored, unlike the note's content_json.
  if (row.content_json !== null) out.content_json = row.content_json;
  // parseStored yields undefined for null or malformed text and null for the text "null"; the
  // loose comparison drops both, so bad JSON costs this field and not the whole record.
  const images = parseStored(row.images_json);
  if (images != null) out.images = images;
  if (row.content_type !== null) out.content_type = row.content_type;
  if (row.transcript_task_id !== null) out.transcript_task_id = row.transcript_task_id;
  if (row.transcript_status !== null) out.transcript_status = row.transcript_status;
  if (row.transcript_error !== null) out.transcript_error = row.transcript_error;
  if (row.transcript_submitted_at !== null)
    out.transcript_submitted_at = wireTime(row.transcript_submitted_at);
  if (row.transcript_completed_at !== null)
    out.transcript_completed_at = wireTime(row.transcript_completed_at);
  const stats = parseStored(row.stats_json);
  if (stats != null) out.stats = stats;
  out.tags = tags.map((t) => tagJson(t));
  // Null is not left out here: it becomes the id that fixedFolderJson gives the fixed folder, and
  // a folder_id of 7 becomes "7".
  out.folder_id = row.folder_id === null ? 'uncategorized' : String(row.folder_id);
  out.starred = row.starred === 1;
  out.status = row.status;
  const analysis = parseStored(row.analysis_json);
  if (analysis != null) out.analysis = analysis;
  if (row.analysis_status !== null) out.analysis_status = row.analysis_status;
  const adaptations = parseStored(row.adaptations_json);
  if (adaptations != null) out.adaptations = adaptations;
  out.view_count = row.view_count;
  if (row.video_create_time !== null) out.video_create_time = row.video_create_time;
  if (row.last_viewed_at !== null) out.last_viewed_at = wireTime(row.last_viewed_at);
  const storedInfo = parseStored(row.platform_info_json);
  // A stored object (or array) wins. Anything else, such as malformed text or a stored number,
  // falls back to the PLATFORMS entry for the row's platform; without a platform the field is
  // omitted.
  const platformInfo =
    storedInfo && typeof storedInfo === 'object'
      ? storedInfo
      : row.platform
        ? PLATFORMS[row.platform]
        : undefined;
  if (platformInfo != null) out.platform_info = platformInfo;
  out.created_at = wireTime(row.created_at);
  out.updated_at = wireTime(row.updated_at);
  return out;
}
