/** One page as fetched: where the redirects ended, its type and its (decoded, capped) body. */
export class FetchedPage {
  constructor(
    readonly url: URL,
    readonly contentType: string,
    readonly body: Buffer,
  ) {}

  /** The body as text, in the character set the response or the page declares (UTF-8 otherwise). */
  text(): string {
    const declared =
      /charset=["']?([\w-]+)/i.exec(this.contentType)?.[1] ??
      /<meta[^>]+charset=["']?([\w-]+)/i.exec(this.body.subarray(0, 4096).toString('latin1'))?.[1];
    try {
      return new TextDecoder(declared ?? 'utf-8').decode(this.body);
    } catch {
      return new TextDecoder('utf-8').decode(this.body);
    }
  }
}
