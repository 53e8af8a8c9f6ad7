import { type JsonObject, asList, asObject, asReal, asText, optional, required } from '../models/common/JsonReader';
import { TagModel } from '../models/tag/TagModel';

/** GET "/inspiration/tags". */
export interface TagListPayload {
  tags: readonly TagModel[];
}

export function readTagListPayload(json: JsonObject): TagListPayload {
  return { tags: required(json, 'tags', asList(asObject(TagModel.fromJson))) };
}

/** One popular tag: its text and how often it is used. */
export interface PopularTag {
  name: string;
  count: number;
}

/** GET "/inspiration/tags/popular". */
export interface PopularTagsPayload {
  /** Tags the service assigned; null when absent. */
  ai_tags: readonly PopularTag[] | null;
  /** Tags the user assigned; null when absent. */
  user_tags: readonly PopularTag[] | null;
}

function readPopularTag(json: JsonObject): PopularTag {
  return { name: required(json, 'name', asText), count: required(json, 'count', asReal) };
}

export function readPopularTagsPayload(json: JsonObject): PopularTagsPayload {
  return {
    ai_tags: optional(json, 'ai_tags', asList(asObject(readPopularTag))),
    user_tags: optional(json, 'user_tags', asList(asObject(readPopularTag))),
  };
}
