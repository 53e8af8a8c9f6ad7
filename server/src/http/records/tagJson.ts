import type { TagRow } from '../../db/schema.js';
import { wireTime } from '../../util/wireTime.js';

/** A tag as the app reads it; `use_count` only where it was counted. */
export function tagJson(tag: TagRow, useCount?: number): Record<string, unknown> {
  const out: Record<string, unknown> = { id: tag.id, name: tag.name };
  if (tag.color !== null) out.color = tag.color;
  out.tag_type = tag.tag_type;
  if (useCount !== undefined && useCount !== null) out.use_count = useCount;
  out.confirmed = tag.confirmed === 1;
  if (tag.created_at != null) out.created_at = wireTime(tag.created_at);
  return out;
}
