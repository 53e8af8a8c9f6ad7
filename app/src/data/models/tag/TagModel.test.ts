/*
 * Checks the reading of a full tag, the defaults of a sparse one, and the messages for unreadable
 * fields.
 */
import type { JsonObject } from '../common/JsonReader';
import { TagModel } from './TagModel';

describe('TagModel.fromJson', () => {
  it('reads every field', () => {
    const t = TagModel.fromJson({
      id: 9,
      name: '美食',
      color: '#ff0000',
      tag_type: 'ai',
      use_count: 12.5,
      confirmed: true,
      created_at: '2024-03-07T10:00:00Z',
    });
    // The numeric id 9 arrives as the text '9', and the count 12.5 is truncated to 12.
    expect([t.id, t.name, t.color, t.tagType, t.useCount, t.confirmed]).toEqual([
      '9',
      '美食',
      '#ff0000',
      'ai',
      12,
      true,
    ]);
    expect(t.createdAt?.epochMs).toBe(Date.UTC(2024, 2, 7, 10));
  });

  it('reads the defaults of a tag with only a name and a type', () => {
    const t = TagModel.fromJson({ name: 'x', tag_type: 'user' });
    // A missing id becomes the four-letter text 'null', not the value null, whereas the absent
    // colour, count and time are real nulls.
    expect([t.id, t.color, t.useCount, t.confirmed, t.createdAt]).toEqual(['null', null, null, false, null]);
  });

  // The number 1 is not accepted for true; confirmed must be a boolean if it is sent.
  it.each<[string, JsonObject, string]>([
    ['no tag_type', { name: 'x' }, 'tag_type: missing'],
    ['no name', { tag_type: 'ai' }, 'name: missing'],
    ['confirmed as 1', { name: 'x', tag_type: 'ai', confirmed: 1 }, 'confirmed: expected a boolean'],
  ])('is unreadable with %s', (_name, json, message) => {
    expect(() => TagModel.fromJson(json)).toThrow(message);
  });
});
