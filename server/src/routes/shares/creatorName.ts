import type { UserRow } from '../../db/schema.js';

/** What a share calls a sharer who has no name to show (a guest, an account with none). */
export const NEUTRAL_CREATOR_NAME = 'Sparkjot 用户';

/** A mainland mobile number: eleven ASCII digits. */
const MOBILE_NUMBER = /^[0-9]{11}$/;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * A name with most of it hidden, counted in the characters a reader sees (an emoji or a letter
 * with combining marks is one): one character stays; two keep the first and one "*"; a mobile
 * number keeps its first three and last four digits; anything longer keeps its first and last
 * character with one "*" for each character between.
 */
export function maskName(name: string): string {
  const chars = Array.from(graphemes.segment(name), (s) => s.segment);
  const n = chars.length;
  if (n <= 1) return name;
  if (n === 2) return `${chars[0]}*`;
  if (MOBILE_NUMBER.test(name)) return `${name.slice(0, 3)}****${name.slice(7)}`;
  return chars[0] + '*'.repeat(n - 2) + chars[n - 1];
}

/**
 * The name a share shows for the person who shared, ready to display (the app masks nothing
 * more): the nickname, user name or phone number masked, so that an anonymous reader of the
 * link never receives them whole, or an e-mail address with its local part hidden; a neutral
 * name when there is none (guests).
 */
export function creatorName(user: UserRow): string {
  const real = (s: string | null) => (s && s.trim() !== '' && !s.startsWith('guest_') ? s.trim() : '');
  const shown = real(user.nickname) || real(user.username) || real(user.telephone);
  if (shown) return maskName(shown);
  if (user.email) {
    const [local, domain] = user.email.split('@');
    return `${local.slice(0, 1)}***@${domain ?? ''}`;
  }
  return NEUTRAL_CREATOR_NAME;
}
