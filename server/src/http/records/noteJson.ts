import type { NoteRow } from '../../db/schema.js';
import { compact, parseStored } from './json.js';

export function noteJson(row: NoteRow) {
  return compact({
    id: String(row.id),
    inspiration_id: String(row.inspiration_id),
    content: row.content,
    content_json: parseStored(row.content_json),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });
}
