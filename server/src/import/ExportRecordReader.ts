// Reads the JSON files of a library export back into records to merge, field by field, with the
// same caps the API applies to what users send (titles, captions, notes, addresses, folder
// names, document JSON size and depth), so that an edited or hostile zip cannot store what a
// request could not. A record that breaks a rule refuses the whole file, naming the file, the
// record and the field.
import type { MergedFolder, MergedInspiration, MergedNote, MergedTag } from '../db/LibraryMergeRepository.js';
import { EXPORT_SCHEMA_VERSION } from '../export/LibraryExport.js';
import { AppError } from '../http/AppError.js';
import { FieldReader, type JsonLimits } from '../http/FieldReader.js';
import { documentLimits } from '../http/textLimits.js';
import type { Settings } from '../settings.js';
import { jsonTextWithinDepth } from '../util/jsonDepth.js';
import { CONTENT_TYPES, PLATFORM_VALUES } from '../util/platforms.js';
import { ImportRefusal } from './ImportRefusal.js';

export type ExportKind = 'inspirations' | 'documents' | 'notes' | 'folders' | 'tags';

/** An item to merge, with what ties it to its folder, tags and notes in the export. */
export interface ImportedItem {
  /** The item's id in the export (notes name it). */
  exportId: string;
  /** The export's id of its folder; null for "uncategorized". */
  folderExportId: string | null;
  tags: MergedTag[];
  fields: MergedInspiration;
}

export interface ImportedNote extends MergedNote {
  itemExportId: string;
}

export interface ImportedFolder extends MergedFolder {
  exportId: string;
}

/** Short codes: colours, icons, statuses, publication times. */
const CODE_MAX_CHARS = 64;
/** Levels a kind file adds around a record's JSON values: the file, its list, the record. */
const FILE_LEVELS = 3;

type Settable = Pick<
  Settings,
  | 'TITLE_MAX_CHARS'
  | 'CAPTION_MAX_CHARS'
  | 'TRANSCRIPT_MAX_CHARS'
  | 'NOTE_MAX_CHARS'
  | 'FOLDER_NAME_MAX_CHARS'
  | 'ADDRESS_MAX_CHARS'
  | 'DOCUMENT_JSON_MAX_CHARS'
  | 'JSON_MAX_DEPTH'
>;

export class ExportRecordReader {
  private readonly _json: JsonLimits;

  constructor(private readonly _caps: Settable) {
    this._json = documentLimits(_caps as Settings);
  }

  /** Checks the manifest's schema version. */
  manifest(text: string): void {
    const manifest = this._parse('manifest.json', text, 2);
    if (manifest.schema_version !== EXPORT_SCHEMA_VERSION) {
      throw new ImportRefusal(`不支持的导出格式版本（schema_version: ${String(manifest.schema_version)}），请用本应用导出的文件`);
    }
  }

  items(kind: 'inspirations' | 'documents', text: string): ImportedItem[] {
    return this._records(kind, text, (r) => this._item(r, kind));
  }

  notes(text: string): ImportedNote[] {
    return this._records('notes', text, (r) => ({
      itemExportId: String(r.id('inspiration_id', '所属灵感')),
      content: r.requiredText('content', '笔记内容', this._caps.NOTE_MAX_CHARS),
      content_json: this._jsonText(r, 'content_json', '笔记文档'),
      ...times(r),
    }));
  }

  folders(text: string): ImportedFolder[] {
    return this._records('folders', text, (r) => ({
      exportId: String(r.id('id', '文件夹ID')),
      name: r.requiredText('name', '文件夹名称', this._caps.FOLDER_NAME_MAX_CHARS),
      icon: r.optionalText('icon', '图标', CODE_MAX_CHARS) ?? null,
      color: r.optionalText('color', '颜色', CODE_MAX_CHARS) ?? null,
    }));
  }

  tags(text: string): MergedTag[] {
    return this._records('tags', text, (r) => this._tag(r));
  }

  /** Parses a kind file ({"schema_version", "kind", "items"}) and reads each record with `read`. */
  private _records<T>(kind: ExportKind, text: string, read: (record: FieldReader) => T): T[] {
    const file = `${kind}.json`;
    const parsed = this._parse(file, text, this._json.maxDepth + FILE_LEVELS);
    if (parsed.schema_version !== EXPORT_SCHEMA_VERSION) {
      throw new ImportRefusal(`${file} 的格式版本不受支持（schema_version: ${String(parsed.schema_version)}）`);
    }
    if (parsed.kind !== kind || !Array.isArray(parsed.items)) {
      throw new ImportRefusal(`${file} 的内容不是导出的${kind}列表`);
    }
    return parsed.items.map((record: unknown, i: number) => {
      try {
        if (record === null || typeof record !== 'object' || Array.isArray(record)) {
          throw AppError.badRequest('不是一条记录');
        }
        return read(new FieldReader(record));
      } catch (err) {
        if (err instanceof AppError) throw new ImportRefusal(`${file} 第${i + 1}条：${err.message}`);
        throw err;
      }
    });
  }

  private _parse(file: string, text: string, maxDepth: number): Record<string, any> {
    if (!jsonTextWithinDepth(text, maxDepth)) throw new ImportRefusal(`${file} 嵌套层级过深`);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ImportRefusal(`${file} 不是有效的 JSON`);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new ImportRefusal(`${file} 不是有效的导出文件`);
    }
    return value as Record<string, any>;
  }

  private _item(r: FieldReader, kind: 'inspirations' | 'documents'): ImportedItem {
    const caps = this._caps;
    const address = (name: string, label: string) => r.optionalText(name, label, caps.ADDRESS_MAX_CHARS) ?? null;
    // An export writes no content_type for an item that has none (it is then in inspirations.json).
    const contentType =
      r.optionalText('content_type', '内容类型', CODE_MAX_CHARS) ?? (kind === 'documents' ? 'document' : null);
    if (contentType !== null && !(CONTENT_TYPES as readonly string[]).includes(contentType)) {
      throw AppError.badRequest(`内容类型（content_type）只能是 ${CONTENT_TYPES.join('、')}`);
    }
    if ((contentType === 'document') !== (kind === 'documents')) {
      throw AppError.badRequest(kind === 'documents' ? '文档的内容类型应为 document' : '文档应在 documents.json 中');
    }
    const platform = r.optionalText('platform', '平台', CODE_MAX_CHARS) ?? null;
    if (platform !== null && !PLATFORM_VALUES.includes(platform)) throw AppError.badRequest('平台（platform）不正确');
    const transcriptDone = r.optionalText('transcript_status', '文案状态', CODE_MAX_CHARS) === 'completed';
    const { created_at, updated_at } = times(r);
    const folder = r.optionalText('folder_id', '文件夹ID', CODE_MAX_CHARS);
    return {
      exportId: String(r.id('id', '灵感ID')),
      folderExportId: folder === undefined || folder === 'uncategorized' ? null : folder,
      tags: this._itemTags(r),
      fields: {
        title: r.requiredText('title', '标题', caps.TITLE_MAX_CHARS),
        content_type: contentType,
        platform,
        video_id: address('video_id', '视频ID'),
        cover_url: address('cover_url', '封面地址'),
        video_url: address('video_url', '视频地址'),
        original_url: address('original_url', '原文链接'),
        author_avatar: address('author_avatar', '作者头像'),
        author: r.optionalText('author', '作者', caps.TITLE_MAX_CHARS) ?? null,
        duration: r.has('duration') ? r.int('duration', '时长', 0, 0) : null,
        caption: r.text('caption', '正文', caps.CAPTION_MAX_CHARS) ?? null,
        transcript: r.text('transcript', '文案', caps.TRANSCRIPT_MAX_CHARS) ?? null,
        content_json: this._jsonText(r, 'content_json', '文档内容'),
        images_json: this._jsonText(r, 'images', '图片'),
        stats_json: this._jsonText(r, 'stats', '数据'),
        analysis_json: this._jsonText(r, 'analysis', 'AI 分析'),
        adaptations_json: this._jsonText(r, 'adaptations', '改编'),
        platform_info_json: this._jsonText(r, 'platform_info', '平台信息'),
        transcript_status: transcriptDone ? 'completed' : null,
        transcript_submitted_at: transcriptDone ? optionalTime(r, 'transcript_submitted_at', '文案提交时间') : null,
        transcript_completed_at: transcriptDone ? optionalTime(r, 'transcript_completed_at', '文案完成时间') : null,
        analysis_status: r.optionalText('analysis_status', '分析状态', CODE_MAX_CHARS) === 'completed' ? 'completed' : null,
        status: r.optionalText('status', '状态', CODE_MAX_CHARS) ?? 'pending',
        starred: r.bool('starred', '星标') ? 1 : 0,
        view_count: r.int('view_count', '浏览次数', 0, 0),
        video_create_time: r.optionalText('video_create_time', '发布时间', CODE_MAX_CHARS) ?? null,
        last_viewed_at: optionalTime(r, 'last_viewed_at', '最近浏览时间'),
        created_at,
        updated_at,
      },
    };
  }

  private _itemTags(r: FieldReader): MergedTag[] {
    const list = r.raw('tags');
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw AppError.badRequest('标签（tags）格式不正确');
    return list.map((t: unknown) => {
      if (t === null || typeof t !== 'object' || Array.isArray(t)) throw AppError.badRequest('标签（tags）格式不正确');
      return this._tag(new FieldReader(t));
    });
  }

  private _tag(r: FieldReader): MergedTag {
    const tagType = r.requiredText('tag_type', '标签类型', CODE_MAX_CHARS);
    if (tagType !== 'ai' && tagType !== 'user') throw AppError.badRequest('标签类型（tag_type）只能是 ai 或 user');
    return {
      name: r.requiredText('name', '标签名称', this._caps.TITLE_MAX_CHARS),
      tag_type: tagType,
      color: r.optionalText('color', '颜色', CODE_MAX_CHARS) ?? null,
      confirmed: r.bool('confirmed', '已确认') ?? false,
    };
  }

  /** A JSON value of the record as the text the database keeps (a text value is kept as sent). */
  private _jsonText(r: FieldReader, name: string, label: string): string | null {
    const value = r.json(name, label, this._json);
    if (value === undefined) return null;
    const raw = r.raw(name);
    return typeof raw === 'string' ? raw : JSON.stringify(value);
  }
}

/** created_at (required) and updated_at (created_at when absent), as the database keeps times. */
function times(r: FieldReader): { created_at: string; updated_at: string } {
  const created = optionalTime(r, 'created_at', '创建时间');
  if (created === null) throw AppError.badRequest('创建时间（created_at）不能为空');
  return { created_at: created, updated_at: optionalTime(r, 'updated_at', '更新时间') ?? created };
}

/** A time in the wire form (or any ISO 8601 form) as a UTC ISO text; null when absent. */
function optionalTime(r: FieldReader, name: string, label: string): string | null {
  const text = r.optionalText(name, label, CODE_MAX_CHARS);
  if (text === undefined) return null;
  const at = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(at.getTime())) {
    throw AppError.badRequest(`${label}（${name}）不是有效的时间`);
  }
  return at.toISOString();
}
