import type { TagRow } from '../../db/schema.js';
import { compact } from './json.js';
import { wireTime } from '../../util/wireTime.js';

export function tagJson(tag: TagRow, useCount?: number) {
  return compact({
    id: tag.id,
    name: tag.name,
    color: tag.color,
    tag_type: tag.tag_type,
    use_count: useCount,
    confirmed: tag.confirmed === 1,
    created_at: wireTime(tag.created_at),
  });
}
