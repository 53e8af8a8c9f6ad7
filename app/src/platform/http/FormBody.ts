/** One part of a multipart form: a text field or a file. */
export type FormPart =
  | { kind: 'field'; name: string; value: string }
  | {
      kind: 'file';
      name: string;
      filename: string;
      contentType: string;
      content: Uint8Array | ArrayBuffer | Blob;
    };

export interface EncodedForm {
  /** "multipart/form-data; boundary=…", to be sent as the request's Content-Type. */
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * A multipart form (`multipart/form-data`), encoded to bytes by the form itself rather than by
 * the runtime's FormData, so what goes over the wire is the same in a browser, in the phone's
 * web view and under Node.
 */
export class FormBody {
  private readonly _parts: FormPart[] = [];

  /**
   * One field per entry: texts as they are, booleans and numbers as their text ("true", "12"),
   * other values as JSON text. Absent (undefined or null) entries are left out.
   */
  static fromMap(map: Record<string, unknown>): FormBody {
    const form = new FormBody();
    for (const [name, value] of Object.entries(map)) {
      if (value === undefined || value === null) continue;
      form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    return form;
  }

  get parts(): readonly FormPart[] {
    return this._parts;
  }

  append(name: string, value: string): this {
    this._parts.push({ kind: 'field', name, value });
    return this;
  }

  appendFile(
    name: string,
    content: Uint8Array | ArrayBuffer | Blob,
    filename: string,
    contentType = 'application/octet-stream',
  ): this {
    this._parts.push({ kind: 'file', name, filename, contentType, content });
    return this;
  }

  /** The value of the first text field named `name`. */
  field(name: string): string | undefined {
    const part = this._parts.find((p) => p.kind === 'field' && p.name === name);
    return part?.kind === 'field' ? part.value : undefined;
  }

  /** A form with the same parts (file contents are shared, not copied). */
  clone(): FormBody {
    const copy = new FormBody();
    copy._parts.push(...this._parts);
    return copy;
  }

  async encode(boundary = FormBody._newBoundary()): Promise<EncodedForm> {
    const utf8 = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const part of this._parts) {
      let head = `--${boundary}\r\nContent-Disposition: form-data; name="${FormBody._escape(part.name)}"`;
      if (part.kind === 'file') {
        head += `; filename="${FormBody._escape(part.filename)}"\r\nContent-Type: ${part.contentType}`;
      }
      chunks.push(utf8.encode(head + '\r\n\r\n'));
      chunks.push(part.kind === 'field' ? utf8.encode(part.value) : await FormBody._bytes(part.content));
      chunks.push(utf8.encode('\r\n'));
    }
    chunks.push(utf8.encode(`--${boundary}--\r\n`));
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
    let offset = 0;
    for (const c of chunks) {
      bytes.set(c, offset);
      offset += c.byteLength;
    }
    return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
  }

  /** Quotes, CR and LF in names are percent-encoded, as browsers do. */
  private static _escape(name: string): string {
    return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  }

  private static async _bytes(content: Uint8Array | ArrayBuffer | Blob): Promise<Uint8Array> {
    if (content instanceof Uint8Array) return content;
    if (content instanceof ArrayBuffer) return new Uint8Array(content);
    return new Uint8Array(await content.arrayBuffer());
  }

  private static _newBoundary(): string {
    const random = new Uint8Array(12);
    crypto.getRandomValues(random);
    return '----SparkjotForm' + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
