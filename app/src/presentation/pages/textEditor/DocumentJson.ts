/** A block of a document: a type, optional attributes ("data") and optional nested blocks. */
export interface DocBlock {
  type: string;
  data?: Record<string, unknown>;
  children?: DocBlock[];
}

/** A document as stored in `content_json`: the root block under "document". */
export interface DocumentJsonValue {
  document: DocBlock;
}

/** A text run of a block's "delta". */
export interface TextRun {
  insert: string;
  attributes?: Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The rich-text document format of documents and notes: checking a value read from the
 * service, the blank document, the plain text and emptiness rules, and the JSON text written
 * to the service.
 */
export class DocumentJson {
  /** The document used whenever there is no usable content. */
  static blank(): DocumentJsonValue {
    return { document: { type: 'page', children: [{ type: 'paragraph', data: { delta: [] } }] } };
  }

  /** A paragraph holding one line of plain text. */
  static paragraph(line: string): DocBlock {
    return { type: 'paragraph', data: { delta: [{ insert: line }] } };
  }

  /** True for an absent value or an empty object, which stand for "no content". */
  static isAbsent(value: unknown): boolean {
    return value === undefined || value === null || (isObject(value) && Object.keys(value).length === 0);
  }

  /**
   * Checks that `value` is a document: a "document" object whose blocks all have a string
   * "type", array "children" and object "data" where present. Raises on anything else.
   */
  static parse(value: unknown): DocumentJsonValue {
    if (!isObject(value)) throw new Error('文档格式错误');
    const root = value['document'];
    DocumentJson._checkBlock(root, 'document');
    return { document: root as DocBlock };
  }

  /** Decodes the JSON text of a stored document and checks it. */
  static parseText(text: string): DocumentJsonValue {
    return DocumentJson.parse(JSON.parse(text));
  }

  private static _checkBlock(block: unknown, path: string): void {
    if (!isObject(block)) throw new Error(`文档格式错误: ${path}`);
    if (typeof block['type'] !== 'string') throw new Error(`文档格式错误: ${path}.type`);
    const data = block['data'];
    if (data !== undefined && data !== null && !isObject(data)) throw new Error(`文档格式错误: ${path}.data`);
    const children = block['children'];
    if (children === undefined || children === null) return;
    if (!Array.isArray(children)) throw new Error(`文档格式错误: ${path}.children`);
    children.forEach((child, i) => DocumentJson._checkBlock(child, `${path}.children[${i}]`));
  }

  /** The text runs of a block's delta; entries of other shapes carry no text and are left out. */
  static runsOf(delta: unknown): TextRun[] {
    if (!Array.isArray(delta)) return [];
    const runs: TextRun[] = [];
    for (const op of delta) {
      if (!isObject(op) || typeof op['insert'] !== 'string') continue;
      const attributes = op['attributes'];
      runs.push(isObject(attributes) ? { insert: op['insert'], attributes } : { insert: op['insert'] });
    }
    return runs;
  }

  /** The text of a block: its runs' inserts joined. */
  static textOf(block: DocBlock): string {
    return DocumentJson.runsOf(block.data?.['delta'])
      .map((r) => r.insert)
      .join('');
  }

  /** Each top-level block that has a delta contributes its text and a line break. */
  static plainText(doc: DocumentJsonValue): string {
    let text = '';
    for (const block of doc.document.children ?? []) {
      if (!Array.isArray(block.data?.['delta'])) continue;
      text += DocumentJson.textOf(block) + '\n';
    }
    return text;
  }

  /** No top-level block, or a single one whose delta is absent or holds no text run. */
  static isEmpty(doc: DocumentJsonValue): boolean {
    const blocks = doc.document.children ?? [];
    if (blocks.length === 0) return true;
    if (blocks.length > 1) return false;
    const delta = blocks[0].data?.['delta'];
    return !Array.isArray(delta) || DocumentJson.runsOf(delta).length === 0;
  }

  /**
   * The JSON text sent as `content_json`. Font sizes are real numbers in the format and are
   * written with a decimal point even when whole ("font_size": 16.0).
   */
  static toText(doc: DocumentJsonValue): string {
    const marker = '\u0000real:';
    const text = JSON.stringify(doc, (key, value: unknown) =>
      key === 'font_size' && typeof value === 'number' && Number.isInteger(value) ? `${marker}${value}` : value,
    );
    return text.replace(/"font_size":"\\u0000real:(-?\d+)"/g, '"font_size":$1.0');
  }
}
