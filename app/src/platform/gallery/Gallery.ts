/** The phone's photo gallery. */
export interface Gallery {
  /**
   * Saves a PNG picture as a new photo; the web build offers it as a downloaded file instead.
   * `baseName` is the file name without extension, where the platform uses one. Rejects when
   * the gallery permission is refused or the picture cannot be saved.
   */
  savePng(png: Uint8Array, baseName: string): Promise<void>;
}
