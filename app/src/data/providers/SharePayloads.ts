import { type JsonObject, asInt, asText, optional, required } from '../models/common/JsonReader';

/** POST "/inspiration/share/create". */
export interface ShareCreatePayload {
  /** Public address of the share page; null when the service sends none. */
  share_url: string | null;
}

export function readShareCreatePayload(json: JsonObject): ShareCreatePayload {
  return { share_url: optional(json, 'share_url', asText) };
}

/**
 * The shared content as the service sends it ("content_type", "creator_name", "inspiration",
 * "folder", "inspirations"). The share page reads the maps directly with its own display
 * defaults, so only the one field it cannot do without is checked here.
 */
export type SharedContent = JsonObject & { content_type: string };

export function readSharedContent(json: JsonObject): SharedContent {
  required(json, 'content_type', asText);
  return json as SharedContent;
}

/** POST "/inspiration/share/save". */
export interface ShareSavePayload {
  /** How many inspirations were copied into the account; null when the service sends none. */
  saved_count: number | null;
}

export function readShareSavePayload(json: JsonObject): ShareSavePayload {
  return { saved_count: optional(json, 'saved_count', asInt) };
}
