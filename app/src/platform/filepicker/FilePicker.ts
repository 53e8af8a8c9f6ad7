// Letting the user choose a file on the device (the system's file chooser) for the app to read.

/** A file the user chose: its name, type, size and content. */
export interface PickedFile {
  name: string;
  /** The type the system gave it ("application/zip", "text/plain"); '' when it gave none. */
  mimeType: string;
  /** Bytes. */
  size: number;
  content: Blob;
}

export interface FilePicker {
  /**
   * Opens the system's file chooser offering files of the given types (extensions such as ".zip"
   * or types such as "text/plain"). Resolves with the chosen file, or null when the user closed
   * the chooser without choosing. Call it straight from the user's tap: browsers open choosers
   * only while a gesture is under way.
   */
  pick(accept: readonly string[]): Promise<PickedFile | null>;
}
