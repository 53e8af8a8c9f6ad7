/*
 * Checks that a note survives the way from JSON to model and back. The cases start from one
 * complete object or from the smallest readable one, and cover defaults, the errors for unreadable
 * fields, and the exact keys written.
 */
import type { JsonObject } from '../common/JsonReader';
import { NoteModel } from './NoteModel';

const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '笔记' }] }] };

/**
 * The times carry milliseconds because toIsoString writes them; without them the comparison of the
 * written JSON with this object would fail.
 */
const sent: JsonObject = {
  id: 'n1',
  inspiration_id: 'i1',
  content: '笔记',
  content_json: doc,
  created_at: '2024-03-07T10:00:00.000Z',
  updated_at: '2024-03-07T11:00:00.000Z',
};

describe('NoteModel.fromJson', () => {
  it('reads a note with its editor document', () => {
    const n = NoteModel.fromJson(sent);
    expect([n.id, n.inspirationId, n.content]).toEqual(['n1', 'i1', '笔记']);
    expect(n.contentJson).toEqual(doc);
    // Date.UTC counts months from 0, so 2 is March.
    expect(n.createdAt.epochMs).toBe(Date.UTC(2024, 2, 7, 10));
    expect(n.updatedAt?.epochMs).toBe(Date.UTC(2024, 2, 7, 11));
  });

  it('defaults the text to empty and leaves the document and update time absent', () => {
    // These three keys are the smallest readable note.
    const n = NoteModel.fromJson({ id: 'n1', inspiration_id: 'i1', created_at: '2024-03-07T10:00:00Z' });
    expect([n.content, n.contentJson, n.updatedAt]).toEqual(['', null, null]);
  });

  // Each change is spread over the complete object, so a case breaks a single field. A key set to
  // undefined counts as missing. An optional field still throws when it is present but unreadable,
  // as updated_at shows.
  it.each<[string, JsonObject, string]>([
    ['no id', { id: undefined }, 'id: missing'],
    ['a numeric id', { id: 5 }, 'id: expected text'],
    ['no inspiration_id', { inspiration_id: undefined }, 'inspiration_id: missing'],
    ['no created_at', { created_at: undefined }, 'created_at: missing'],
    ['the document as JSON text', { content_json: JSON.stringify(doc) }, 'content_json: expected an object'],
    ['an unparseable updated_at', { updated_at: 'soon' }, 'updated_at: not an ISO 8601 date-time'],
  ])('is unreadable with %s', (_name, change, message) => {
    expect(() => NoteModel.fromJson({ ...sent, ...change })).toThrow(message);
  });
});

describe('NoteModel.toJson', () => {
  it('writes the keys it reads, in order, and reads back equal', () => {
    const n = NoteModel.fromJson(sent);
    const json = n.toJson();
    // Object.keys keeps insertion order, so this also fixes the order of the keys, which toEqual
    // on the objects would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'inspiration_id',
      'content',
      'content_json',
      'created_at',
      'updated_at',
    ]);
    expect(json).toEqual(sent);
    expect(NoteModel.fromJson({ ...json })).toEqual(n);
  });

  it('leaves content_json out and writes updated_at as null when absent', () => {
    // The time has no zone, and the output has none either: only the milliseconds are added, no
    // "Z".
    const n = NoteModel.fromJson({ id: 'n1', inspiration_id: 'i1', created_at: '2024-03-07T10:00:00' });
    expect(n.toJson()).toEqual({
      id: 'n1',
      inspiration_id: 'i1',
      content: '',
      created_at: '2024-03-07T10:00:00.000',
      updated_at: null,
    });
    // toEqual treats a key holding undefined like an absent one, so the absence of the key needs
    // its own check.
    expect('content_json' in n.toJson()).toBe(false);
  });
});
