/** The system clipboard. */
export interface ClipboardAccess {
  /** The clipboard's text, or null when it holds none or the platform refused the read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
