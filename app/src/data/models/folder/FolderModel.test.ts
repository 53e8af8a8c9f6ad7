/*
 * Checks the folder record in both directions: reading with defaults, writing the form used for
 * reordering, and reading that form back. Further tests cover the icon shown when none is set and
 * renaming through a copy.
 */
import type { JsonObject } from '../common/JsonReader';
import { FolderModel } from './FolderModel';

/**
 * The id is a number on purpose, to show its conversion to text. The dates carry milliseconds
 * because the written form is compared with these texts exactly.
 */
const sent: JsonObject = {
  id: 12,
  name: '旅行',
  icon: '✈️',
  color: '#00aaff',
  count: 3,
  sort_order: 2,
  created_at: '2024-03-01T08:00:00.000Z',
  updated_at: '2024-03-02T08:00:00.000Z',
};

describe('FolderModel.fromJson', () => {
  it('reads every field, the id as text', () => {
    const f = FolderModel.fromJson(sent);
    expect([f.id, f.name, f.icon, f.color, f.count, f.sortOrder]).toEqual([
      '12',
      '旅行',
      '✈️',
      '#00aaff',
      3,
      2,
    ]);
    // Date.UTC counts months from 0, so 2 means March.
    expect(f.createdAt?.epochMs).toBe(Date.UTC(2024, 2, 1, 8));
  });

  it('reads the defaults of a folder with only a name', () => {
    // Only the name is required. A missing id becomes the text 'null', not the value null, because
    // anyToText has no absent result.
    const f = FolderModel.fromJson({ name: 'n' });
    expect([f.id, f.icon, f.color, f.count, f.sortOrder, f.createdAt, f.updatedAt]).toEqual([
      'null',
      null,
      null,
      0,
      0,
      null,
      null,
    ]);
  });

  // Count and icon may be absent, yet a value of the wrong type is still refused and not replaced
  // by the default.
  it.each<[string, JsonObject, string]>([
    ['no name', { name: undefined }, 'name: missing'],
    ['a text count', { count: '3' }, 'count: expected a number'],
    ['a numeric icon', { icon: 1 }, 'icon: expected text'],
  ])('is unreadable with %s', (_name, change, message) => {
    expect(() => FolderModel.fromJson({ ...sent, ...change })).toThrow(message);
  });
});

describe('FolderModel display', () => {
  // An empty icon is treated like none. The fallback depends on the id alone, so 'all' gets the
  // ordinary folder icon.
  it.each<[string, JsonObject, string, boolean]>([
    ['the uncategorized folder without an icon', { id: 'uncategorized' }, '📥', true],
    ['the uncategorized folder with an empty icon', { id: 'uncategorized', icon: '' }, '📥', true],
    ['the uncategorized folder with its own icon', { id: 'uncategorized', icon: '🗂️' }, '🗂️', true],
    ['another folder without an icon', { id: 5 }, '📁', false],
    ['another folder with an icon', { id: 5, icon: '🎬' }, '🎬', false],
    ['the "all" folder', { id: 'all' }, '📁', false],
  ])('%s', (_name, json, icon, uncategorized) => {
    // The name is the one required field, so it is supplied here and the rows give only what
    // affects the icon.
    const f = FolderModel.fromJson({ name: 'n', ...json });
    expect(f.displayIcon).toBe(icon);
    expect(f.isUncategorized).toBe(uncategorized);
  });
});

describe('FolderModel.toJson', () => {
  it('writes the reorder form in its key order', () => {
    const json = FolderModel.fromJson(sent).toJson();
    // toEqual ignores key order when comparing objects, so the order is checked separately as a
    // list of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'icon',
      'color',
      'count',
      'sort_order',
      'created_at',
      'updated_at',
    ]);
    // Everything returns as it was sent except the id, which went in as 12 and comes out as '12'.
    expect(json).toEqual({ ...sent, id: '12' });
  });

  it('writes absent texts and dates as null', () => {
    expect(FolderModel.fromJson({ id: 'uncategorized', name: '未分类' }).toJson()).toEqual({
      id: 'uncategorized',
      name: '未分类',
      icon: null,
      color: null,
      count: 0,
      sort_order: 0,
      created_at: null,
      updated_at: null,
    });
  });

  it('reads its written form back equal', () => {
    const f = FolderModel.fromJson(sent);
    // The spread turns the FolderJson interface into a plain object type that JsonObject accepts;
    // an interface has no implicit index signature.
    expect(FolderModel.fromJson({ ...f.toJson() })).toEqual(f);
  });
});

describe('FolderModel.copyWith', () => {
  it('renames and keeps everything else, the colour included', () => {
    const f = FolderModel.fromJson(sent);
    const renamed = f.copyWith('新名字');
    expect(renamed.name).toBe('新名字');
    // Putting the old name back over the copy leaves any other changed field as the only possible
    // difference.
    expect({ ...renamed, name: f.name }).toEqual({ ...f });
    expect(renamed.toJson().color).toBe('#00aaff');
  });
});
