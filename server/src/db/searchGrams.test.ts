import { describe, expect, it } from 'vitest';
import { SHORT_KEYWORD, searchGrams, shortKeywordQuery } from './searchGrams.js';

describe('the pairs index', () => {
  it.each([
    [['职场干货'], '职场 场干 干货 货'],
    [['Vlog，好', null, '早'], 'vl lo og g 好 早'],
    [['a1-b'], 'a1 1 b'],
    [['😀🎉'], ''],
  ])('cuts %j into %j', (fields, grams) => {
    expect(searchGrams(...fields)).toBe(grams);
  });

  it.each([
    ['职场', true, '"职场"'],
    ['V', true, '"v" *'],
    ['a%', false, undefined],
    ['三个字', false, undefined],
  ])('takes %j as a short keyword: %s', (keyword, short, query) => {
    expect(SHORT_KEYWORD.test(keyword)).toBe(short);
    if (query) expect(shortKeywordQuery(keyword)).toBe(query);
  });
});
