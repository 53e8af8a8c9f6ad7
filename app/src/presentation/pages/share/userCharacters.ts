const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The characters of `text` as a reader sees them: an emoji (also one joined from several, or
 * a flag) or a letter with combining marks is one character.
 */
export function userCharacters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The first user-perceived character of `text`, or '' for an empty text. */
export function firstUserCharacter(text: string): string {
  for (const s of graphemes.segment(text)) return s.segment;
  return '';
}
