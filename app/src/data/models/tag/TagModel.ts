/*
 * Reads a tag from JSON into a frozen object. Name and type are mandatory, confirmed defaults to
 * false, and colour, count and creation time may be null. The id is the lenient field: it is
 * turned into text whatever its type.
 */
import type { IsoDateTime } from '../common/IsoDateTime';
import {
  type JsonObject,
  anyToText,
  asBool,
  asDateTime,
  asInt,
  asText,
  optional,
  required,
  withDefault,
} from '../common/JsonReader';

export interface TagFields {
  /**
   * Holds the text 'null' when the JSON has no id, so several tags can share the same id.
   */
  id: string;
  /** The tag's text; screens and filters identify a tag by it. */
  name: string;
  color: string | null;
  tagType: string;
  /**
   * Null means that no count was sent, which differs from a count of 0.
   */
  useCount: number | null;
  confirmed: boolean;
  createdAt: IsoDateTime | null;
}

/** A tag attached to an inspiration. */
export class TagModel implements TagFields {
  readonly id: string;
  readonly name: string;
  readonly color: string | null;
  readonly tagType: string;
  readonly useCount: number | null;
  readonly confirmed: boolean;
  readonly createdAt: IsoDateTime | null;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.tagType = fields.tagType;
    this.useCount = fields.useCount;
    this.confirmed = fields.confirmed;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * Throws on a missing name or type, and on an optional field that is present with the wrong
   * type.
   */
  static fromJson(json: JsonObject): TagModel {
    return new TagModel({
      id: anyToText(json, 'id'),
      name: required(json, 'name', asText),
      color: optional(json, 'color', asText),
      tagType: required(json, 'tag_type', asText),
      useCount: optional(json, 'use_count', asInt),
      confirmed: withDefault(json, 'confirmed', asBool, false),
      createdAt: optional(json, 'created_at', asDateTime),
    });
  }
}
