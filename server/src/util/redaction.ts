// What the log may show of a request address: secrets are replaced by "[redacted]" (query
// parameters by their decoded name, so "?%74oken=" is caught too, and share tokens in paths),
// and phone numbers and e-mail addresses are masked wherever they appear in a value.

const SECRET_PARAMETERS = new Set([
  'token',
  'access_token',
  'jgtoken',
  'smscode',
  'code',
  'email_captcha',
  'password',
  'share_token',
]);
const REDACTED = '[redacted]';
/** Path segments that are secrets: the one after "/share/" (share tokens). */
const SECRET_SEGMENT = /(\/share\/)[^/?#]+/gi;
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;
const EMAIL = /([^\s@&=?/:;,"'<>]{1,64})@([^\s@&=?/;,"'<>]+\.[^\s@&=?/;,"'<>]+)/g;

/** 13812345678 → 138****5678 */
export function maskPhone(phone: string): string {
  return phone.replace(PHONE, '$1****$2');
}

/** writer@example.com → w***@example.com */
export function maskEmail(text: string): string {
  return text.replace(EMAIL, (_all, local: string, domain: string) => `${local.slice(0, 1)}***@${domain}`);
}

/** Masks every phone number and e-mail address in `text`. */
export function maskContacts(text: string): string {
  return maskEmail(maskPhone(text));
}

/** The request address as it may be logged. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(SECRET_SEGMENT, `$1${REDACTED}`);
  if (at < 0) return maskContacts(path);
  const query = url
    .slice(at + 1)
    .split('&')
    .map(redactParameter)
    .join('&');
  return `${maskContacts(path)}?${query}`;
}

function redactParameter(pair: string): string {
  if (pair === '') return pair;
  const eq = pair.indexOf('=');
  const rawName = eq < 0 ? pair : pair.slice(0, eq);
  const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
  const name = decode(rawName);
  // A name that does not decode cannot be told from a secret.
  if (name === undefined || SECRET_PARAMETERS.has(name.trim().toLowerCase())) {
    return `${name === undefined ? REDACTED : rawName}=${REDACTED}`;
  }
  const value = decode(rawValue);
  if (value === undefined) return `${rawName}=${REDACTED}`;
  const masked = maskContacts(value);
  return masked === value ? pair : `${rawName}=${encodeURIComponent(masked).replace(/%40/g, '@')}`;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}
