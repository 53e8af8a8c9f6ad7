/*
 * Pins down which field values FieldReader refuses, with the exact Chinese message, and which it
 * returns unchanged. Refusal cases go through one helper that turns a thrown AppError into its
 * message, so a table row can expect either a text or undefined for accepted input.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './AppError.js';
import { FieldReader } from './FieldReader.js';

/**
 * Errors other than AppError are rethrown, so a stack overflow fails the test instead of passing
 * as a refusal.
 */
const refusal = (read: () => unknown): string | undefined => {
  try {
    read();
    return undefined;
  } catch (err) {
    if (err instanceof AppError) return err.message;
    throw err;
  }
};

describe('FieldReader text', () => {
  // The length cap is checked before trimming and blankness: both invisible-only values are
  // exactly 5 characters, and a sixth would give the length message instead.
  it.each([
    ['NUL inside', 'ab\u0000cd', '标题（title）不能包含空字符'],
    ['a lone high surrogate', 'x\ud800y', '标题（title）包含无效的字符'],
    ['a lone low surrogate at the end', 'xy\udc00', '标题（title）包含无效的字符'],
    ['a reversed pair', 'x\udc00\ud800', '标题（title）包含无效的字符'],
    ['only zero-width characters', '\u200b\u200c\u200d\ufeff\u2060', '标题（title）不能为空'],
    ['zero-width characters around spaces', ' \u200b \u00ad ', '标题（title）不能为空'],
    ['over the cap, counted in characters', '好'.repeat(6), '标题不能超过5个字'],
  ])('refuses %s', (_name, value, message) => {
    expect(refusal(() => new FieldReader({ title: value }).requiredText('title', '标题', 5))).toBe(message);
  });

  // Five emoji are 10 UTF-16 units but 5 code points, so they fit the cap of 5.
  it.each([
    ['a pair of surrogates (one emoji) counts as one character', '😀😀😀😀😀', '😀😀😀😀😀'],
    ['visible text with zero-width characters inside is kept as sent', 'a\u200bb', 'a\u200bb'],
    ['quotes and comment marks are plain text', "';--", "';--"],
  ])('accepts %s', (_name, value, kept) => {
    expect(new FieldReader({ title: value }).requiredText('title', '标题', 5)).toBe(kept);
  });

  it('treats invisible-only optional text as absent', () => {
    expect(new FieldReader({ q: '\u200b\u200b' }).optionalText('q', '关键词')).toBeUndefined();
  });
});

describe('FieldReader json', () => {
  const limits = { maxChars: 200, maxDepth: 3 };
  const deepText = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Built in a loop, so 10,000 levels need no recursion here; deepValue(3) is {a:{a:{a:1}}}.
  const deepValue = (n: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = { a: v };
    return v;
  };

  // The slice leaves 199 opening brackets, under the 200 cap, so the depth check refuses them
  // before JSON.parse could report bad syntax.
  it.each<[string, unknown, string | undefined]>([
    ['text at the depth limit', deepText(3), undefined],
    ['text one level deeper', deepText(4), '文档（content_json）嵌套层级过深（最多3层）'],
    ['brackets inside strings do not count', '["[[[[[[\\"[["]', undefined],
    ['text 10,000 levels deep (no stack overflow)', deepText(10_000).slice(0, 199), '文档（content_json）嵌套层级过深（最多3层）'],
    ['a value at the depth limit', deepValue(3), undefined],
    ['a value 10,000 levels deep (no stack overflow)', deepValue(10_000), '文档（content_json）嵌套层级过深（最多3层）'],
    ['text over the length cap', `["${'x'.repeat(300)}"]`, '文档不能超过200个字'],
    ['a value over the length cap', { a: 'x'.repeat(300) }, '文档不能超过200个字'],
    ['text with a lone surrogate', '["\ud800"]', '文档（content_json）包含无效的字符'],
  ])('%s', (_name, value, message) => {
    expect(refusal(() => new FieldReader({ content_json: value }).json('content_json', '文档', limits))).toBe(
      message,
    );
  });
});
