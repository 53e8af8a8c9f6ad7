// Writes one user's library as a zip, streamed while it is read: a JSON file per kind under a
// versioned schema, a manifest, and a Markdown file per document and per note.
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { ZipFile } from 'yazl';
import type { ExportCursor } from '../db/ExportRepository.js';
import type { Repositories } from '../db/Repositories.js';
import type { FolderRow, InspirationRow, NoteRow, TagRow } from '../db/schema.js';
import { folderJson } from '../http/records/folderJson.js';
import { inspirationJson } from '../http/records/inspirationJson.js';
import { parseStored } from '../http/records/json.js';
import { noteJson } from '../http/records/noteJson.js';
import { tagJson } from '../http/records/tagJson.js';
import type { Clock } from '../util/Clock.js';
import { wireTime } from '../util/wireTime.js';
import { DocumentMarkdown } from './DocumentMarkdown.js';

export const EXPORT_SCHEMA_VERSION = 1;

type Kind = 'inspirations' | 'documents' | 'notes' | 'folders' | 'tags';

/** Reads the next page on each call (it keeps its own position); an empty page at the end. */
type Pages<T> = () => Promise<T[]>;

export class LibraryExport {
  private readonly _counts: Record<Kind, number> = { inspirations: 0, documents: 0, notes: 0, folders: 0, tags: 0 };
  /** Titles of the items notes belong to, for the notes' Markdown headings. */
  private readonly _titles = new Map<number, string>();
  private readonly _zip = new ZipFile();
  private readonly _startedAt: string;

  private constructor(
    private readonly _repos: Repositories,
    private readonly _userId: number,
    private readonly _pageSize: number,
    clock: Clock,
  ) {
    this._startedAt = clock.now().toISOString();
  }

  /** The zip's bytes, produced as the reader asks for them. */
  static stream(repos: Repositories, userId: number, pageSize: number, clock: Clock): NodeJS.ReadableStream {
    const job = new LibraryExport(repos, userId, Math.max(1, pageSize), clock);
    const out = job._zip.outputStream;
    job._write().catch((error: unknown) => {
      out.emit('error', error instanceof Error ? error : new Error(String(error)));
    });
    return out;
  }

  /**
   * Entries one after the other, each page of rows added only when the zip has written the page
   * before: JSON files are streams that read their next page when the zip wants more bytes, and
   * the Markdown files of a page are added once those of the page before are written.
   */
  private async _write(): Promise<void> {
    const { tags } = this._repos;
    await this._jsonFile('inspirations', this._items(false), async (rows) => {
      const tagMap = await tags.forInspirations(rows.map((r) => r.id));
      return rows.map((r) => {
        this._titles.set(r.id, r.title);
        return inspirationJson(r, tagMap.get(r.id) ?? []);
      });
    });
    await this._jsonFile('documents', this._items(true), async (rows) => {
      const tagMap = await tags.forInspirations(rows.map((r) => r.id));
      return rows.map((r) => {
        this._titles.set(r.id, r.title);
        return { ...inspirationJson(r, tagMap.get(r.id) ?? []), content_json: parseStored(r.content_json) ?? null };
      });
    });
    await this._jsonFile('notes', this._byId((after) => this._repos.exports.notes(this._userId, after, this._pageSize)), async (rows) =>
      rows.map(noteJson),
    );
    await this._jsonFile('folders', this._after((last: FolderRow | null) => this._repos.exports.folders(this._userId, last, this._pageSize)), async (rows) =>
      rows.map((f) => folderJson(f, f.item_count)),
    );
    await this._jsonFile('tags', this._after((last: TagRow | null) => this._repos.exports.tags(this._userId, last, this._pageSize)), async (rows) =>
      rows.map((t) => tagJson(t)),
    );
    await this._markdownFiles(this._items(true), (r) => [
      `documents/${r.id}-${safeName(r.title)}.md`,
      `# ${r.title}\n\n${DocumentMarkdown.fromDocument(parseStored(r.content_json)) ?? `${r.caption ?? ''}\n`}`,
    ]);
    await this._markdownFiles(this._byId((after) => this._repos.exports.notes(this._userId, after, this._pageSize)), (n: NoteRow) => {
      const heading = this._titles.get(n.inspiration_id) ?? '';
      const body = DocumentMarkdown.fromDocument(parseStored(n.content_json)) ?? `${n.content}\n`;
      return [`notes/${n.id}-${safeName(heading)}.md`, `# 笔记：${heading}\n\n${body}`];
    });
    this._zip.addBuffer(Buffer.from(JSON.stringify(this._manifest(), null, 2)), 'manifest.json');
    this._zip.end();
  }

  /** Pages of the user's documents (`documents`) or of the other items, oldest first. */
  private _items(documents: boolean): Pages<InspirationRow> {
    let cursor: ExportCursor | null = null;
    return async () => {
      for (;;) {
        const rows = await this._repos.exports.inspirations(this._userId, cursor, this._pageSize);
        if (rows.length === 0) return [];
        const last = rows[rows.length - 1];
        cursor = { createdAt: last.created_at, id: last.id };
        const mine = rows.filter((r) => (r.content_type === 'document') === documents);
        if (mine.length > 0) return mine;
        await nextTurn();
      }
    };
  }

  /** Pages of rows read by id. */
  private _byId<T extends { id: number }>(read: (afterId: number) => Promise<T[]>): Pages<T> {
    let after = 0;
    return async () => {
      const rows = await read(after);
      if (rows.length > 0) after = rows[rows.length - 1].id;
      return rows;
    };
  }

  /** Pages of rows read after the last row of the page before. */
  private _after<T>(read: (last: T | null) => Promise<T[]>): Pages<T> {
    let last: T | null = null;
    return async () => {
      const rows = await read(last);
      if (rows.length > 0) last = rows[rows.length - 1];
      return rows;
    };
  }

  /**
   * Adds `<kind>.json` and waits until the zip has written it: {"schema_version", "kind",
   * "items": [...]}, each page turned into records by `records`.
   */
  private _jsonFile<T>(kind: Kind, pages: Pages<T>, records: (rows: T[]) => Promise<unknown[]>): Promise<void> {
    const counts = this._counts;
    return new Promise<void>((resolve, reject) => {
      async function* body(): AsyncGenerator<string> {
        yield `{"schema_version":${EXPORT_SCHEMA_VERSION},"kind":"${kind}","items":[`;
        let first = true;
        for (;;) {
          const rows = await pages();
          if (rows.length === 0) break;
          for (const record of await records(rows)) {
            yield (first ? '\n' : ',\n') + JSON.stringify(record);
            first = false;
            counts[kind] += 1;
          }
          // Let other requests run before the next page is read.
          await nextTurn();
        }
        yield '\n]}\n';
      }
      const stream = Readable.from(body(), { objectMode: false });
      stream.on('error', reject);
      stream.on('end', resolve);
      this._zip.addReadStream(stream, `${kind}.json`);
    });
  }

  /** One Markdown file per row, a page at a time: the next page is read once this one is written. */
  private async _markdownFiles<T>(pages: Pages<T>, file: (row: T) => [string, string]): Promise<void> {
    for (;;) {
      const rows = await pages();
      if (rows.length === 0) return;
      const files = rows.map(file);
      await new Promise<void>((resolve, reject) => {
        files.forEach(([path, text], i) => {
          if (i < files.length - 1) {
            this._zip.addBuffer(Buffer.from(text), path);
            return;
          }
          // The page's last file tells when the zip has come to the end of the page.
          const last = Readable.from([Buffer.from(text)]);
          last.on('error', reject);
          last.on('end', resolve);
          this._zip.addReadStream(last, path);
        });
      });
      await nextTurn();
    }
  }

  private _manifest() {
    return {
      schema_version: EXPORT_SCHEMA_VERSION,
      app: 'Sparkjot',
      exported_at: wireTime(this._startedAt),
      user_id: this._userId,
      files: {
        inspirations: 'inspirations.json',
        documents: 'documents.json',
        notes: 'notes.json',
        folders: 'folders.json',
        tags: 'tags.json',
        document_markdown: 'documents/<id>-<title>.md',
        note_markdown: 'notes/<id>-<title of its item>.md',
      },
      counts: { ...this._counts },
      covers: {
        included: false,
        note: 'The service keeps no cover pictures, only their addresses (cover_url, author_avatar, images), which are in the records.',
      },
    };
  }
}

/** A title as part of a file name: no path or control characters, at most 40 characters. */
function safeName(title: string): string {
  const name = Array.from(title.replace(/[\\/:*?"<>|.\p{Cc}]+/gu, ' ').trim())
    .slice(0, 40)
    .join('')
    .trim();
  return name === '' ? 'untitled' : name;
}
