import { userCharacters } from './userCharacters';

/** A mainland mobile number: eleven ASCII digits. */
const MOBILE_NUMBER = /^[0-9]{11}$/;

/**
 * The sharer's name with most of it hidden. One- and two-character names keep their first
 * character (a two-character name gets one "*" after it); a mobile number keeps its first
 * three and last four digits; any other name keeps its first and last character with one "*"
 * for each character in between.
 */
export function _maskName(name: string): string {
  const chars = userCharacters(name);
  const n = chars.length;
  if (n <= 1) return name;
  if (n === 2) return chars[0] + '*';
  if (n === 11 && MOBILE_NUMBER.test(name)) return name.slice(0, 3) + '****' + name.slice(7);
  return chars[0] + '*'.repeat(n - 2) + chars[n - 1];
}
