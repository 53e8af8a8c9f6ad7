// Phone numbers, e-mail addresses and user names as the accounts store them.
import { AppError } from '../../http/AppError.js';

/** A mainland mobile number, 11 digits; spaces, dashes and a +86 prefix are dropped. */
export function normalizePhone(input: string): string {
  const s = input.replace(/[\s-]/g, '').replace(/^(\+86|0086)/, '');
  if (!/^1[3-9]\d{9}$/.test(s)) throw AppError.badRequest('手机号格式不正确');
  return s;
}

/** Lower-cased; refused when it is not an address. */
export function normalizeEmail(input: string): string {
  const s = input.trim().toLowerCase();
  if (s.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)) throw AppError.badRequest('邮箱格式不正确');
  return s;
}

export function normalizeUsername(input: string): string {
  return input.trim().toLowerCase();
}

/** A user name proposed from an e-mail address: its local part, reduced to safe characters. */
export function usernameBase(email: string): string {
  const local = email
    .split('@')[0]
    .replace(/[^a-z0-9._-]/g, '')
    .slice(0, 24);
  return local || 'user';
}
