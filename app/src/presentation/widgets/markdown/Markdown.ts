// The one Markdown parser of the app, set up for text written by a model: raw HTML is never
// passed through (it shows as text), addresses are checked by the parser (no "javascript:" and
// the like), and a single line break stays a line break, as the model meant it.
import markdownIt, { type MarkdownIt } from 'markdown-it';

/** The app's Markdown: parsing into tokens and rendering to safe HTML. */
export class Markdown {
  static readonly parser: MarkdownIt = markdownIt('default', {
    html: false,
    breaks: true,
    linkify: false,
    typographer: false,
  });

  /** The HTML of `text`; none of it comes from the text itself. Line breaks between blocks are left out. */
  static toHtml(text: string): string {
    return Markdown.parser.render(text).replace(/>\n+</g, '><').trim();
  }
}
