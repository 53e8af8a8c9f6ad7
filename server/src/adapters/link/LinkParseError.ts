/** A share link that cannot be collected; the message is for the user. */
export class LinkParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkParseError';
  }
}
