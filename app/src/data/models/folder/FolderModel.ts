import type { IsoDateTime } from '../common/IsoDateTime';
import {
  type JsonObject,
  anyToText,
  asDateTime,
  asInt,
  asText,
  optional,
  required,
  withDefault,
} from '../common/JsonReader';

export interface FolderFields {
  /** "uncategorized" is the default folder holding everything not filed elsewhere. */
  id: string;
  name: string;
  /** An emoji chosen for the folder. */
  icon: string | null;
  color: string | null;
  /** Inspirations in the folder. */
  count: number;
  /** Position in the user's folder order. */
  sortOrder: number;
  createdAt: IsoDateTime | null;
  updatedAt: IsoDateTime | null;
}

/** The written form of a folder, sent when the user reorders folders. */
export interface FolderJson {
  id: string;
  name: string;
  icon: string | null;
  color: string | null;
  count: number;
  sort_order: number;
  created_at: string | null;
  updated_at: string | null;
}

/** A folder the user files inspirations into. */
export class FolderModel implements FolderFields {
  static readonly uncategorizedId = 'uncategorized';

  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly color: string | null;
  readonly count: number;
  readonly sortOrder: number;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(fields: FolderFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.color = fields.color;
    this.count = fields.count;
    this.sortOrder = fields.sortOrder;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FolderModel {
    return new FolderModel({
      id: anyToText(json, 'id'),
      name: required(json, 'name', asText),
      icon: optional(json, 'icon', asText),
      color: optional(json, 'color', asText),
      count: withDefault(json, 'count', asInt, 0),
      sortOrder: withDefault(json, 'sort_order', asInt, 0),
      createdAt: optional(json, 'created_at', asDateTime),
      updatedAt: optional(json, 'updated_at', asDateTime),
    });
  }

  toJson(): FolderJson {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      color: this.color,
      count: this.count,
      sort_order: this.sortOrder,
      created_at: this.createdAt?.toIsoString() ?? null,
      updated_at: this.updatedAt?.toIsoString() ?? null,
    };
  }

  /** The same folder under another name; every other field, colour included, is kept. */
  copyWith(name: string): FolderModel {
    return new FolderModel({ ...this._fields(), name });
  }

  get isUncategorized(): boolean {
    return this.id === FolderModel.uncategorizedId;
  }

  /** The folder's own emoji, else 📥 for the uncategorized folder and 📁 for any other. */
  get displayIcon(): string {
    if (this.icon !== null && this.icon !== '') return this.icon;
    return this.isUncategorized ? '📥' : '📁';
  }

  private _fields(): FolderFields {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      color: this.color,
      count: this.count,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
