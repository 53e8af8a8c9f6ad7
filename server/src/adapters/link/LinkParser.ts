import type { ParsedLink } from './ParsedLink.js';

/** Turns a share link into the content it points at. Rejects with `LinkParseError`. */
export interface LinkParser {
  parse(link: string): Promise<ParsedLink>;
}
