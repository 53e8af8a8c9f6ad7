import { type JsonObject, asInt, asList, asObject, required, withDefault } from '../models/common/JsonReader';
import { FolderModel } from '../models/folder/FolderModel';

/** GET "/inspiration/folders". */
export interface FolderListPayload {
  folders: readonly FolderModel[];
  /** Starred inspirations; 0 when the service sends none. */
  starred_count: number;
  /** Inspirations collected today; 0 when the service sends none. */
  today_count: number;
}

export function readFolderListPayload(json: JsonObject): FolderListPayload {
  return {
    folders: required(json, 'folders', asList(asObject(FolderModel.fromJson))),
    starred_count: withDefault(json, 'starred_count', asInt, 0),
    today_count: withDefault(json, 'today_count', asInt, 0),
  };
}
