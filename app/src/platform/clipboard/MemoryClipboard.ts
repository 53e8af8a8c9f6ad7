/*
 * Keeps the clipboard's text in a public field, which tests can preset or inspect.
 */
import type { ClipboardAccess } from './ClipboardAccess';

export class MemoryClipboard implements ClipboardAccess {
  constructor(public text: string | null = null) {}
  async readText(): Promise<string | null> {
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
