/**
 * `value` as exactly one URL path segment.
 *
 * Everything outside the unreserved characters is percent-encoded, so a "/", "?", "#" or "%"
 * inside the value stays inside the segment. A value that is nothing but "." or ".." would still
 * be read as a dot segment and resolved away by every URL parser, and the parsers treat "%2E" as
 * a dot as well; such a value goes out with each dot written "%252E". The segment then stays in
 * place and reaches the service as the text "%2E" or "%2E%2E", which names nothing.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') return value.replace(/\./g, '%252E');
  return encodeURIComponent(value);
}
