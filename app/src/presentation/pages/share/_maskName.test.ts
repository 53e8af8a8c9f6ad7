/*
 * Checks name masking and the character splitting it rests on. Both tables count characters as a
 * reader does, so emoji sequences, flags and combining accents must never be cut in the middle.
 */
import { describe, expect, it } from 'vitest';
import { _maskName } from './_maskName';
import { firstUserCharacter, userCharacters } from './userCharacters';

describe('_maskName', () => {
  // The mobile rule needs exactly eleven ASCII digits. With 12 digits, a letter among them or
  // full-width digits, the general rule applies: 12 characters give the first, ten stars and the
  // last.
  it.each([
    ['an empty name', '', ''],
    ['one character', '张', '张'],
    ['one emoji', '🐱', '🐱'],
    ['two characters', '张三', '张*'],
    ['three characters', '张小三', '张*三'],
    ['an ASCII user name', 'sparkfan', 's******n'],
    ['an 11-digit mobile number', '13812345678', '138****5678'],
    ['11 characters with one letter among the digits', '1381234a678', '1*********8'],
    ['a 12-digit number', '138123456789', '1**********9'],
    ['a 10-digit number', '1381234567', '1********7'],
    ['11 full-width digits', '１３８１２３４５６７８', '１*********８'],
    ['three emoji', '😀😁😂', '😀*😂'],
    ['two emoji', '😀😁', '😀*'],
    ['emoji joined into one family, then two letters', '👨‍👩‍👧ab', '👨‍👩‍👧*b'],
    ['three flags', '🇨🇳🇯🇵🇫🇷', '🇨🇳*🇫🇷'],
    ['an emoji with a skin tone between letters', 'a👍🏽b', 'a*b'],
    ['one letter with a combining accent', 'e\u0301', 'e\u0301'],
    ['letters with combining accents', 'e\u0301mi\u0301le', 'e\u0301***e'],
  ])('%s: %s → %s', (_case, name, masked) => {
    expect(_maskName(name)).toBe(masked);
  });
});

describe('userCharacters', () => {
  // 𠀋 takes two UTF-16 units, and the family joins several emoji, yet each counts as one.
  it.each([
    ['', [] as string[]],
    ['张三', ['张', '三']],
    ['𠀋a', ['𠀋', 'a']],
    ['👨‍👩‍👧🇨🇳', ['👨‍👩‍👧', '🇨🇳']],
  ])('splits %j into what a reader counts', (text, chars) => {
    expect(userCharacters(text)).toEqual(chars);
    expect(firstUserCharacter(text)).toBe(chars[0] ?? '');
  });
});
