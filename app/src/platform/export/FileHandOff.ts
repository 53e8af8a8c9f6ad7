// Handing a file the app made to the user: a download in a browser, the share sheet on phones.

/** A file made in the app, as pieces of bytes. */
export interface MadeFile {
  name: string;
  mimeType: string;
  parts: Uint8Array[];
}

export interface FileHandOff {
  /** Gives the file to the user; resolves once it has been handed over. */
  handOver(file: MadeFile): Promise<void>;
}
