/*
 * Runs isEmailAddress over a table of accepted and refused texts, each row being one test.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './EmailPattern';

describe('isEmailAddress', () => {
  // The rows with a trailing space or line break show that the whole text must match, so callers
  // have to trim first. %j makes such characters visible in the test name.
  it.each([
    ['user@example.com', true],
    ['first.last-name_1@mail.example.com.cn', true],
    ['USER@EXAMPLE.COM', true],
    ['a@b_c-d.io', true],
    ['zhangsan', false],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user@example..com', false],
    ['user@.com', false],
    ['user@example.com.', false],
    ['@example.com', false],
    ['user@@example.com', false],
    ['user+tag@example.com', false],
    ['用户@example.com', false],
    ['user@例子.com', false],
    ['user@example.中国', false],
    ['ｕser@example.com', false],
    ['user@example.com ', false],
    ['user@example.com\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
