// The file chooser's double for tests: hands out the files it was given, in order.
import type { FilePicker, PickedFile } from './FilePicker';

export class MemoryFilePicker implements FilePicker {
  /** What the next choosers return, oldest first; an empty list means the user closes it. */
  readonly choices: (PickedFile | null)[] = [];
  /** The accepted types of every chooser opened. */
  readonly opened: (readonly string[])[] = [];

  /** Queues a file made of `text` or `bytes` as the user's next choice. */
  choose(name: string, body: string | Uint8Array, mimeType = ''): this {
    const content = new Blob([body as BlobPart], { type: mimeType });
    this.choices.push({ name, mimeType, size: content.size, content });
    return this;
  }

  async pick(accept: readonly string[]): Promise<PickedFile | null> {
    this.opened.push(accept);
    return this.choices.shift() ?? null;
  }
}
