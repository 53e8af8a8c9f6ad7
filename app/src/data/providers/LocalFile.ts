/** A file on the device, as the uploads take it. */
export interface LocalFile {
  /** Where the file lives; the uploaded part is named after its last segment. */
  readonly path: string;
  /** The file's content. */
  read(): Promise<Uint8Array | ArrayBuffer | Blob>;
}

/** The last segment of a file path. */
export function fileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}
