/*
 * Turns a note row into the app's object, with both ids as strings; content_json that does not
 * parse is left out.
 */
import type { NoteRow } from '../../db/schema.js';
import { compact, parseStored } from './json.js';
import { wireTime } from '../../util/wireTime.js';

export function noteJson(row: NoteRow) {
  return compact({
    id: String(row.id),
    inspiration_id: String(row.inspiration_id),
    content: row.content,
    content_json: parseStored(row.content_json),
    created_at: wireTime(row.created_at),
    updated_at: wireTime(row.updated_at),
  });
}
