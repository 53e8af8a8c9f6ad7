/*
 * Converts a note between its JSON form and a frozen object. fromJson checks each field and parses
 * the times, and toJson writes the same snake_case keys again, so what one writes the other can
 * read. Id, inspiration id and creation time are mandatory; the text defaults to empty, and the
 * document and update time may be null.
 */
import type { IsoDateTime } from '../common/IsoDateTime';
import {
  type JsonObject,
  asDateTime,
  asRawObject,
  asText,
  optional,
  required,
  withDefault,
} from '../common/JsonReader';

export interface NoteFields {
  id: string;
  inspirationId: string;
  /** Plain text of the note. */
  content: string;
  /** The note as an editor document. */
  contentJson: JsonObject | null;
  createdAt: IsoDateTime;
  updatedAt: IsoDateTime | null;
}

export interface NoteJson {
  id: string;
  inspiration_id: string;
  content: string;
  /**
   * Optional rather than nullable: a note without a document has no such key, unlike updated_at,
   * which is written as null.
   */
  content_json?: JsonObject;
  created_at: string;
  updated_at: string | null;
}

/** A note attached to an inspiration. */
export class NoteModel implements NoteFields {
  readonly id: string;
  readonly inspirationId: string;
  readonly content: string;
  readonly contentJson: JsonObject | null;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime | null;

  constructor(fields: NoteFields) {
    this.id = fields.id;
    this.inspirationId = fields.inspirationId;
    this.content = fields.content;
    // Stored by reference, and the freeze below is shallow, so the document itself is not frozen
    // by this constructor. toJson hands out the same object, so a change to it would show in the
    // note.
    this.contentJson = fields.contentJson;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NoteModel {
    return new NoteModel({
      id: required(json, 'id', asText),
      inspirationId: required(json, 'inspiration_id', asText),
      content: withDefault(json, 'content', asText, ''),
      contentJson: optional(json, 'content_json', asRawObject),
      createdAt: required(json, 'created_at', asDateTime),
      updatedAt: optional(json, 'updated_at', asDateTime),
    });
  }

  /** The same keys as read; `content_json` only when the note has one. */
  toJson(): NoteJson {
    // The tests check this key order.
    return {
      id: this.id,
      inspiration_id: this.inspirationId,
      content: this.content,
      ...(this.contentJson !== null ? { content_json: this.contentJson } : {}),
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt?.toIsoString() ?? null,
    };
  }
}
