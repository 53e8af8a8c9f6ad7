import type { Gallery } from './Gallery';

export interface SavedPicture {
  png: Uint8Array;
  baseName: string;
}

/** In-memory gallery for tests; a save may be held open or made to fail. */
export class MemoryGallery implements Gallery {
  readonly saved: SavedPicture[] = [];
  /** When set, saves reject with it (a refused permission, a full disk). */
  failure: Error | null = null;
  /** When set, each save waits for it before completing. */
  hold: Promise<void> | null = null;

  async savePng(png: Uint8Array, baseName: string): Promise<void> {
    if (this.hold) await this.hold;
    if (this.failure) throw this.failure;
    this.saved.push({ png, baseName });
  }
}
