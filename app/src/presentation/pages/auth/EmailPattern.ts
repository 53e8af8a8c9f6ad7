/**
 * Tells an e-mail address from a user name. The whole text must match: Latin letters, digits,
 * underscores, dots or hyphens; the at sign; one or more groups of Latin letters, digits,
 * underscores or hyphens, each followed by a dot; then two or more Latin letters.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z]{2,}$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
