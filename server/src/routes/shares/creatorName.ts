import type { UserRow } from '../../db/schema.js';

/** What a share calls a sharer who has no name to show (a guest, an account with none). */
export const NEUTRAL_CREATOR_NAME = 'Sparkjot 用户';

/**
 * The name a share shows for the person who shared, ready to display (the app masks nothing
 * more): the nickname or user name when there is one; otherwise a phone number or e-mail address
 * with its middle hidden, so that an anonymous reader of the link never receives them whole;
 * otherwise (guests) a neutral name.
 */
export function creatorName(user: UserRow): string {
  return namePart(user) || NEUTRAL_CREATOR_NAME;
}

function namePart(user: UserRow): string {
  const real = (s: string | null) => (s && s.trim() !== '' && !s.startsWith('guest_') ? s : '');
  if (real(user.nickname)) return user.nickname as string;
  if (real(user.username)) return user.username as string;
  const phone = real(user.telephone);
  if (phone)
    return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : `${phone.slice(0, 1)}****`;
  if (user.email) {
    const [local, domain] = user.email.split('@');
    return `${local.slice(0, 1)}***@${domain ?? ''}`;
  }
  return '';
}
