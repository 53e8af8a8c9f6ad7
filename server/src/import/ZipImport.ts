// Merges a library export zip into a user's library. Everything is read and checked before the
// first write: the zip by the safe reader, the manifest's schema version, then every record of
// every file. Folders are then matched by name and tags by name and kind (created when missing);
// the items follow in chunks, each chunk one transaction that also records the report so far,
// so an import cut off by a stop resumes after its last chunk and nothing is merged twice. An
// item the library already holds (the same link or platform video; an item without either, such
// as an own document, with the same title and content) is skipped; an added one brings its
// folder, tags and notes and keeps its times.
import type { LibraryImportRow } from '../db/schema.js';
import type { Repositories } from '../db/Repositories.js';
import { AppError } from '../http/AppError.js';
import { ensureLibraryRoom } from '../library/libraryRoom.js';
import type { Settings } from '../settings.js';
import type { ImportContext } from './ImportContext.js';
import { ImportRefusal } from './ImportRefusal.js';
import { ExportRecordReader, type ImportedItem, type ImportedNote } from './ExportRecordReader.js';
import { ImportTally } from './ImportTally.js';
import { progressOf } from '../db/ImportRepository.js';
import { SafeZipReader, type ZipLimits } from './SafeZipReader.js';

const MANIFEST = 'manifest.json';
const KIND_FILES = ['inspirations', 'documents', 'notes', 'folders', 'tags'] as const;
/** The only entries read; every other entry (the Markdown copies) is checked and left alone. */
const READ = new Set([MANIFEST, ...KIND_FILES.map((k) => `${k}.json`)]);

/** Everything an export zip holds, checked. */
interface ExportContents {
  items: ImportedItem[];
  notes: ImportedNote[];
  folders: ReturnType<ExportRecordReader['folders']>;
  tags: ReturnType<ExportRecordReader['tags']>;
}

export class ZipImport {
  private readonly _records: ExportRecordReader;

  constructor(
    private readonly _repos: Repositories,
    private readonly _settings: Settings,
  ) {
    this._records = new ExportRecordReader(_settings);
  }

  /**
   * The checks made at upload: the zip's directory, the files an export holds, its manifest. Returns the number of items
   * the manifest declares (checked again against the files when the import runs).
   */
  async inspect(bytes: Buffer): Promise<number> {
    const zip = await this._open(bytes);
    try {
      const missing = [...READ].find((name) => !zip.has(name));
      if (missing) throw missingFile(missing);
      const manifest = await this._required(zip, MANIFEST);
      this._records.manifest(manifest);
      const counts = (JSON.parse(manifest) as { counts?: Record<string, unknown> }).counts ?? {};
      const declared = [counts.inspirations, counts.documents].reduce<number>(
        (sum, n) => sum + (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0),
        0,
      );
      this._checkItemCount(declared);
      return declared;
    } finally {
      zip.close();
    }
  }

  async run(row: LibraryImportRow, bytes: Buffer, context: ImportContext): Promise<void> {
    const contents = await this._read(bytes);
    const total = contents.items.length;
    this._checkItemCount(total);
    await this._repos.imports.setTotal(row.id, total);
    const { folderIds, tagIds } = await this._repos.userTransaction(row.user_id, (r) => this._foldersAndTags(r, row.user_id, contents));
    const notesOf = groupNotes(contents.notes);
    let tally = ImportTally.from(progressOf(row), this._settings.IMPORT_REPORT_MAX_FAILURES);
    await context.progress(tally.done, total);
    while (tally.done < total) {
      if (context.signal.aborted) throw context.signal.reason;
      const chunk = contents.items.slice(tally.done, tally.done + this._settings.IMPORT_CHUNK);
      tally = await this._repos.userTransaction(row.user_id, async (r) => {
        let next = tally;
        for (const item of chunk) {
          next = await this._merge(r, row.user_id, item, { folderIds, tagIds, notes: notesOf.get(item.exportId) ?? [] }, next);
        }
        await r.imports.advance(row.id, next.state);
        return next;
      });
      await context.progress(tally.done, total);
      await new Promise((next) => setImmediate(next));
    }
  }

  private async _read(bytes: Buffer): Promise<ExportContents> {
    const zip = await this._open(bytes);
    try {
      this._records.manifest(await this._required(zip, MANIFEST));
      const text = (kind: (typeof KIND_FILES)[number]) => this._required(zip, `${kind}.json`);
      return {
        items: [
          ...this._records.items('inspirations', await text('inspirations')),
          ...this._records.items('documents', await text('documents')),
        ],
        notes: this._records.notes(await text('notes')),
        folders: this._records.folders(await text('folders')),
        tags: this._records.tags(await text('tags')),
      };
    } finally {
      zip.close();
    }
  }

  private _open(bytes: Buffer): Promise<SafeZipReader> {
    const s = this._settings;
    const limits: ZipLimits = {
      maxEntries: s.IMPORT_MAX_ENTRIES,
      maxEntryBytes: s.IMPORT_MAX_ENTRY_BYTES,
      maxTotalBytes: s.IMPORT_MAX_TOTAL_BYTES,
      maxRatio: s.IMPORT_MAX_RATIO,
    };
    return SafeZipReader.open(bytes, limits, READ);
  }

  private async _required(zip: SafeZipReader, name: string): Promise<string> {
    const text = await zip.text(name);
    if (text === undefined) throw missingFile(name);
    return text;
  }

  private _checkItemCount(count: number): void {
    const max = this._settings.IMPORT_MAX_ITEMS;
    if (count > max) throw new ImportRefusal(`导入文件有${count}条灵感，一次最多导入${max}条`);
  }

  /** The user's folders and tags for the export's: matched by name, created when missing. */
  private async _foldersAndTags(repos: Repositories, userId: number, contents: ExportContents) {
    const now = repos.clock.now().toISOString();
    const folderIds = new Map<string, number>();
    for (const f of contents.folders) folderIds.set(f.exportId, await repos.merges.ensureFolder(userId, f, now));
    const tagIds = new Map<string, number>();
    const tags = [...contents.tags, ...contents.items.flatMap((i) => i.tags)];
    for (const t of tags) {
      const key = tagKey(t);
      if (!tagIds.has(key)) tagIds.set(key, await repos.merges.ensureTag(userId, t, now));
    }
    return { folderIds, tagIds };
  }

  /** Adds one item (with its tags and notes) unless the library holds it; returns the next tally. */
  private async _merge(
    repos: Repositories,
    userId: number,
    item: ImportedItem,
    links: { folderIds: Map<string, number>; tagIds: Map<string, number>; notes: ImportedNote[] },
    tally: ImportTally,
  ): Promise<ImportTally> {
    if (await this._held(repos, userId, item)) return tally.skipped();
    try {
      await ensureLibraryRoom(repos, userId, 1, this._settings.LIBRARY_MAX_ITEMS);
    } catch (err) {
      if (err instanceof AppError) return tally.failed({ item: item.fields.title, reason: err.message });
      throw err;
    }
    const folderId = item.folderExportId === null ? null : (links.folderIds.get(item.folderExportId) ?? null);
    const id = await repos.merges.insertInspiration(userId, { ...item.fields, folder_id: folderId });
    const now = repos.clock.now().toISOString();
    for (const tag of item.tags) await repos.merges.attachTag(id, links.tagIds.get(tagKey(tag))!, now);
    for (const { itemExportId: _i, ...note } of links.notes) await repos.merges.insertNote(userId, id, note);
    return tally.added();
  }

  /** Whether the library already holds the item. */
  private async _held(repos: Repositories, userId: number, item: ImportedItem): Promise<boolean> {
    const { original_url, platform, video_id, content_type, title, caption, content_json } = item.fields;
    const video = platform && video_id ? { platform, videoId: video_id } : null;
    const link = original_url ?? null;
    if (link !== null || video !== null) return !!(await repos.merges.findLinked(userId, link, video));
    const candidates = await repos.merges.sameTitle(userId, content_type ?? null, title);
    const content = canonicalJson(content_json ?? null);
    return candidates.some((c) => (c.caption ?? null) === (caption ?? null) && canonicalJson(c.content_json) === content);
  }
}

function missingFile(name: string): ImportRefusal {
  return new ImportRefusal(`压缩包中缺少 ${name}，请用本应用导出的文件`);
}

function tagKey(tag: { name: string; tag_type: string }): string {
  return `${tag.tag_type}:${tag.name}`;
}

function groupNotes(notes: ImportedNote[]): Map<string, ImportedNote[]> {
  const out = new Map<string, ImportedNote[]>();
  for (const n of notes) {
    const list = out.get(n.itemExportId);
    if (list) list.push(n);
    else out.set(n.itemExportId, [n]);
  }
  return out;
}

/** Stored JSON text in one spelling, so that the same document written differently compares equal. */
function canonicalJson(text: string | null): string | null {
  if (text === null) return null;
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return text;
  }
}
