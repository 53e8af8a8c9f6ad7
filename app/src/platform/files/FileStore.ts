/**
 * The app's own files: a documents directory that lasts and a temporary directory the system
 * may clear. Paths are the absolute ones the store hands out (directory + "/" + name).
 */
export interface FileStore {
  /** The documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** The temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole content; rejects when there is no file at `path`. */
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  write(path: string, data: Uint8Array): Promise<void>;
  /**
   * A token that stays the same for as long as the file at `path` is not written again (a
   * copy of it made meanwhile can stand in for it); null when there is no file.
   */
  stamp(path: string): Promise<string | null>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}
