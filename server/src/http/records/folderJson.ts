/*
 * Shapes folders for the app's list, from a database row or, for the two fixed entries, from an id
 * and a count alone.
 */
import type { FolderRow } from '../../db/schema.js';
import { compact } from './json.js';
import { wireTime } from '../../util/wireTime.js';

export function folderJson(row: FolderRow, count: number) {
  // A null icon or color is dropped, but a count of 0 stays.
  return compact({
    id: row.id,
    name: row.name,
    icon: row.icon,
    color: row.color,
    count,
    sort_order: row.sort_order,
    created_at: wireTime(row.created_at),
    updated_at: wireTime(row.updated_at),
  });
}

/** The two fixed folders that head the list. */
export function fixedFolderJson(id: 'all' | 'uncategorized', count: number) {
  return { id, name: id === 'all' ? '全部' : '未分类', count, sort_order: 0 };
}
