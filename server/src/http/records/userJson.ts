import type { UserRow } from '../../db/schema.js';
import { compact, parseStored } from './json.js';
import { wireTime } from '../../util/wireTime.js';

/** The account as the app reads it; the password hash never leaves the service. */
export function userJson(user: UserRow) {
  const tags = parseStored(user.tags_json);
  return compact({
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    email: user.email,
    telephone: user.telephone,
    username: user.username,
    field: user.field,
    tags: Array.isArray(tags) ? tags.filter((t) => typeof t === 'string') : [],
    created_at: wireTime(user.created_at),
    updated_at: wireTime(user.updated_at),
  });
}

/** The session payload of every sign-in: the user's record plus the new token. */
export function sessionJson(user: UserRow, token: string) {
  return { ...userJson(user), token };
}
