/** The reader copy of an article: its title, author line and cleaned content (HTML). */
export interface ReaderArticle {
  title: string;
  byline: string;
  /** Sanitised HTML of the main content, images already pointing at the media proxy. */
  html: string;
}
