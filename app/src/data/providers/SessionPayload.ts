import { type JsonObject, asText, optional } from '../models/common/JsonReader';
import { UserModel } from '../models/user/UserModel';

/** The payload of every sign-in and registration: the user's record plus, usually, a token. */
export interface SessionPayload {
  user: UserModel;
  /** The token for later requests; null when the service sends none. */
  token: string | null;
}

export function readSessionPayload(json: JsonObject): SessionPayload {
  return { user: UserModel.fromJson(json), token: optional(json, 'token', asText) };
}
