/*
 * Checks how a page of a list is read and when it reports a following page. InspirationModel
 * serves as the item type, so the item reader passed in is a real one.
 */
import { InspirationModel } from '../inspiration/InspirationModel';
import type { JsonObject } from './JsonReader';
import { PaginationModel } from './PaginationModel';

/**
 * Numeric ids go in here, but the item reader turns them into text, hence '21' and '22' below.
 */
const item = (id: number) => ({
  id,
  title: `t${id}`,
  created_at: '2024-03-07T10:00:00Z',
  updated_at: '2024-03-07T10:00:00Z',
});

/**
 * The two items need not match the limit of 20, since the reader does not compare them.
 */
const page: JsonObject = { total: 41, page: 2, limit: 20, items: [item(21), item(22)] };

describe('PaginationModel.fromJson', () => {
  it('reads the page and each item with the given reader, in order', () => {
    const p = PaginationModel.fromJson(page, InspirationModel.fromJson);
    expect([p.total, p.page, p.limit]).toEqual([41, 2, 20]);
    expect(p.items.map((i) => i.id)).toEqual(['21', '22']);
    expect(p.items[0]).toBeInstanceOf(InspirationModel);
  });

  it.each<[string, JsonObject, string]>([
    ['no total', { total: undefined }, 'total: missing'],
    ['no page', { page: undefined }, 'page: missing'],
    ['no limit', { limit: undefined }, 'limit: missing'],
    ['no items', { items: undefined }, 'items: missing'],
    ['a text total', { total: '41' }, 'total: expected a number'],
    ['items as an object', { items: {} }, 'items: expected a list'],
    ['an unreadable item', { items: [item(1), { id: 2 }] }, 'items[1].title: missing'],
  ])('is unreadable with %s', (_name, change, message) => {
    // Spreading the change last overrides one key. An undefined value counts as absent, so it acts
    // like a missing key.
    expect(() => PaginationModel.fromJson({ ...page, ...change }, InspirationModel.fromJson)).toThrow(
      message,
    );
  });

  // The end is reached when page times limit covers the total: 2 × 20 = 40 is below 41, so one
  // more page follows, while a total of exactly 40 ends the list.
  it.each<[number, number, number, boolean]>([
    [1, 20, 41, true],
    [2, 20, 41, true],
    [3, 20, 41, false],
    [2, 20, 40, false],
    [1, 20, 0, false],
  ])('page %d of size %d out of %d has more: %s', (p, limit, total, more) => {
    expect(
      PaginationModel.fromJson({ total, page: p, limit, items: [] }, InspirationModel.fromJson).hasMore,
    ).toBe(more);
  });
});
