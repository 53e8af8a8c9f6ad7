/*
 * Checks the value readers and field helpers of JsonReader without any real record class. Tables
 * of inputs cover accepted values, wrong types and the meaning of absent or null for each helper.
 * The last group nests the readers to show that a fault deep in the data is reported with its
 * whole path from the outermost name.
 */
import {
  type JsonObject,
  type ValueReader,
  anyToText,
  asBool,
  asDateTime,
  asInt,
  asList,
  asObject,
  asRawObject,
  asReal,
  asText,
  optional,
  required,
  withDefault,
} from './JsonReader';
import { JsonFormatError } from './JsonFormatError';

describe('value readers', () => {
  // A fraction is cut toward zero, not floored: -3.99 gives -3 and the list item -2.5 gives -2. An
  // empty text counts as present and comes back unchanged.
  it.each<[string, ValueReader<unknown>, unknown, unknown]>([
    ['text as is', asText, '', ''],
    ['integer truncates a positive fraction', asInt, 3.99, 3],
    ['integer truncates a negative fraction toward zero', asInt, -3.99, -3],
    ['integer keeps large values', asInt, 1_700_000_000_123, 1_700_000_000_123],
    ['real keeps the fraction', asReal, 0.42, 0.42],
    ['boolean false', asBool, false, false],
    ['raw object as sent', asRawObject, { a: [1] }, { a: [1] }],
    ['list of integers', asList(asInt), [1.5, -2.5], [1, -2]],
  ])('%s', (_name, reader, value, expected) => {
    expect(reader(value, 'f')).toEqual(expected);
  });

  it('gives 0, not -0, for a small negative fraction', () => {
    // Math.trunc(-0.4) yields -0, which === cannot tell from 0. Object.is can, so it proves that
    // the reader normalizes the sign.
    expect(Object.is(asInt(-0.4, 'f'), 0)).toBe(true);
  });

  // Nothing is coerced: "12" is no number and 1 is no boolean. A null list item goes straight to
  // the item reader, so it is reported as a wrong type at f[1] and not as missing.
  it.each<[string, ValueReader<unknown>, unknown, string]>([
    ['text given a number', asText, 12, 'f: expected text, got a number'],
    ['integer given a numeric text', asInt, '12', 'f: expected a number, got text'],
    ['real given a boolean', asReal, true, 'f: expected a number, got a boolean'],
    ['boolean given 1', asBool, 1, 'f: expected a boolean, got a number'],
    ['boolean given "true"', asBool, 'true', 'f: expected a boolean, got text'],
    [
      'date-time given a number',
      asDateTime,
      1700000000,
      'f: expected an ISO 8601 date-time text, got a number',
    ],
    ['date-time given prose', asDateTime, 'yesterday', 'f: not an ISO 8601 date-time: "yesterday"'],
    ['object given a list', asRawObject, [], 'f: expected an object, got a list'],
    ['list given an object', asList(asText), {}, 'f: expected a list, got an object'],
    ['list with a null item', asList(asText), ['a', null], 'f[1]: expected text, got null'],
  ])('rejects %s', (_name, reader, value, message) => {
    // Two runs are needed because one toThrow checks either the class or the message. Given a
    // string, it passes when the message contains it.
    expect(() => reader(value, 'f')).toThrow(JsonFormatError);
    expect(() => reader(value, 'f')).toThrow(message);
  });
});

describe('field helpers', () => {
  // Three of the four cases are stored here; the fourth, absence, comes from asking for the key
  // 'absent', which must stay out of this object.
  const json: JsonObject = { present: 'x', nothing: null, wrong: 5 };

  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // built. A wrong type fails even where a default exists, because the fallback replaces only
  // absent or null.
  it.each([
    ['required', () => required(json, 'absent', asText), 'absent: missing'],
    ['required, null', () => required(json, 'nothing', asText), 'nothing: missing'],
    ['optional, wrong type', () => optional(json, 'wrong', asText), 'wrong: expected text, got a number'],
    ['with default, wrong type', () => withDefault(json, 'wrong', asText, 'd'), 'wrong: expected text'],
  ])('%s fails naming the field', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it.each([
    ['optional, absent', () => optional(json, 'absent', asText), null],
    ['optional, null', () => optional(json, 'nothing', asText), null],
    ['optional, present', () => optional(json, 'present', asText), 'x'],
    ['with default, absent', () => withDefault(json, 'absent', asText, 'd'), 'd'],
    ['with default, null', () => withDefault(json, 'nothing', asText, 'd'), 'd'],
    ['with default, present', () => withDefault(json, 'present', asText, 'd'), 'x'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Null and absence both become the text "null", so callers cannot tell them apart from a literal
  // text "null".
  it.each<[string, unknown, string]>([
    ['an integer', 123, '123'],
    ['a fraction', 1.5, '1.5'],
    ['a text', 'abc', 'abc'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['an absent value', undefined, 'null'],
    ['an object, as JSON', { a: 1 }, '{"a":1}'],
  ])('any → text of %s', (_name, value, expected) => {
    // For the undefined row the key is left out altogether, as it would be in parsed JSON, which
    // cannot hold undefined.
    expect(anyToText(value === undefined ? {} : { id: value }, 'id')).toBe(expected);
  });
});

describe('nested records', () => {
  const item = (json: JsonObject) => ({ name: required(json, 'name', asText) });
  // Reading runs outer object, then list, then item object, and each asObject or asList layer adds
  // its own part to the path of an error.
  const outer = (json: JsonObject) => required(json, 'items', asList(asObject(item)));

  it('reads objects inside lists inside objects', () => {
    expect(asObject(outer)({ items: [{ name: 'a' }, { name: 'b' }] }, 'outer')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('names the full path of a fault deep inside', () => {
    // The inner error starts as "name", becomes "items[1].name" when the item's asObject adds its
    // list path, and gets "outer." from the outermost reader.
    expect(() => asObject(outer)({ items: [{ name: 'a' }, { name: 1 }] }, 'outer')).toThrow(
      'outer.items[1].name: expected text, got a number',
    );
  });

  it('returns frozen lists', () => {
    expect(Object.isFrozen(asList(asText)(['a'], 'f'))).toBe(true);
  });
});
