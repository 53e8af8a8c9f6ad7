/*
 * Pins the exact words cut from text and the exact queries built from keywords, because a keyword
 * is found only when both sides are cut alike.
 */
import { describe, expect, it } from 'vitest';
import { keywordMatch, searchGrams, searchWords } from './searchGrams.js';

describe('the keyword index words', () => {
  it.each([
    [['职场干货'], '职场 场干 干货 货'],
    [['Vlog，好', null, '早'], 'vl lo og g 好 早'],
    [['a1-b'], 'a1 1 b'],
    [['😀🎉'], ''],
  ])('cuts %j into %j', (fields, grams) => {
    expect(searchGrams(...fields)).toBe(grams);
  });

  it('writes each word after its owner, so users never share a posting', () => {
    expect(searchWords(42, '爆款', 'Ab')).toBe('42_爆款 42_款 42_ab 42_b');
    // "4" + "2爆款" must not meet "42" + "爆款".
    expect(searchWords(4, '2爆款').split(' ')).not.toContain('42_爆款');
  });

  // A one-character run is looked up as a prefix, so "7_v" also finds the pair "7_vl"; "a%" is not
  // exact because the cutting drops the "%".
  it.each([
    ['职场', '"7_职场"', true],
    ['V', '"7_v" *', true],
    ['爆款开头', '"7_爆款 7_款开 7_开头"', true],
    ['a%', '"7_a" *', false],
    ['c++ 入门', '"7_c" * AND "7_入门"', false],
    ['%%', null, false],
  ])('looks %j up as %j (exact: %s)', (keyword, query, exact) => {
    expect(keywordMatch(7, keyword)).toMatchObject({ query, exact, folded: keyword.toLowerCase() });
  });
});
