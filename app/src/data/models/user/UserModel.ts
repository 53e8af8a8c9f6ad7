/*
 * Holds the account in a frozen object and converts it to and from JSON. fromJson accepts the
 * service's object as well as the one toJson writes, so an account can be stored and read back
 * unchanged. The rest derives facts from the fields: a value that is empty or begins with the
 * guest prefix doesn't count as real. The phone check, the guest check and the display name build
 * on that one rule.
 */
import type { IsoDateTime } from '../common/IsoDateTime';
import {
  type JsonObject,
  asDateTime,
  asInt,
  asList,
  asText,
  optional,
  required,
  withDefault,
} from '../common/JsonReader';

export interface UserFields {
  id: number;
  nickname: string | null;
  avatar: string | null;
  email: string | null;
  /** A phone number, or for a guest account a placeholder beginning "guest_". */
  phone: string | null;
  username: string | null;
  appleEmail: string | null;
  appleUserId: string | null;
  googleEmail: string | null;
  googleUserId: string | null;
  nick: string | null;
  field: string | null;
  tags: readonly string[];
  createdAt: IsoDateTime | null;
  updatedAt: IsoDateTime | null;
}

/** The stored form of the current user (kept under "user_info"); `fromJson` reads it back. */
export interface UserJson {
  /**
   * The only value that must be present when the form is read back.
   */
  id: number;
  nickname: string | null;
  avatar: string | null;
  email: string | null;
  /**
   * Written under this key even when it was read from telephone; fromJson finds it because the
   * stored form has no telephone key.
   */
  phone: string | null;
  username: string | null;
  field: string | null;
  tags: string[];
  appleEmail: string | null;
  apple_user_id: string | null;
  googleEmail: string | null;
  google_user_id: string | null;
  nick: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * Compared with case and only at the start, so 'guest_123' is a placeholder and 'my_guest_1' is
 * not.
 */
const guestPrefix = 'guest_';

/** Non-empty and not a guest placeholder. */
function isRealValue(value: string | null): value is string {
  // The result type narrows the argument to string, which lets displayName return the checked
  // field without another null test.
  return value !== null && value !== '' && !value.startsWith(guestPrefix);
}

/** The signed-in account. */
export class UserModel implements UserFields {
  readonly id: number;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly username: string | null;
  readonly appleEmail: string | null;
  readonly appleUserId: string | null;
  readonly googleEmail: string | null;
  readonly googleUserId: string | null;
  readonly nick: string | null;
  readonly field: string | null;
  readonly tags: readonly string[];
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.email = fields.email;
    this.phone = fields.phone;
    this.username = fields.username;
    this.appleEmail = fields.appleEmail;
    this.appleUserId = fields.appleUserId;
    this.googleEmail = fields.googleEmail;
    this.googleUserId = fields.googleUserId;
    this.nick = fields.nick;
    this.field = fields.field;
    // Copied first, so that the freeze doesn't reach the caller's array.
    this.tags = Object.freeze([...fields.tags]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Reads the service's user object and the stored form alike. */
  static fromJson(json: JsonObject): UserModel {
    // The phone comes from telephone if that is not null, else from phone. An empty telephone is
    // not null, so it is kept and phone is not consulted.
    return new UserModel({
      id: required(json, 'id', asInt),
      nickname: optional(json, 'nickname', asText),
      avatar: optional(json, 'avatar', asText),
      email: optional(json, 'email', asText),
      phone: optional(json, 'telephone', asText) ?? optional(json, 'phone', asText),
      username: optional(json, 'username', asText),
      appleEmail: optional(json, 'appleEmail', asText),
      appleUserId: optional(json, 'apple_user_id', asText),
      googleEmail: optional(json, 'googleEmail', asText),
      googleUserId: optional(json, 'google_user_id', asText),
      nick: optional(json, 'nick', asText),
      field: optional(json, 'field', asText),
      tags: withDefault(json, 'tags', asList(asText), []),
      createdAt: optional(json, 'created_at', asDateTime),
      updatedAt: optional(json, 'updated_at', asDateTime),
    });
  }

  /**
   * Absent values are written as null, never left out. The tags are copied because the stored type
   * is a mutable array while the model's own is frozen.
   */
  toJson(): UserJson {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      phone: this.phone,
      username: this.username,
      field: this.field,
      tags: [...this.tags],
      appleEmail: this.appleEmail,
      apple_user_id: this.appleUserId,
      googleEmail: this.googleEmail,
      google_user_id: this.googleUserId,
      nick: this.nick,
      created_at: this.createdAt?.toIsoString() ?? null,
      updated_at: this.updatedAt?.toIsoString() ?? null,
    };
  }

  /** A real phone number is bound (not empty, not a guest placeholder). */
  get hasPhone(): boolean {
    // A guest's phone 'guest_123' gives false here although the field is filled.
    return isRealValue(this.phone);
  }

  /** An account with neither a real phone number nor an e-mail address. */
  get isGuest(): boolean {
    if (this.hasPhone) return false;
    return this.email === null || this.email === '';
  }

  /**
   * Takes the first real value among nickname, user name and phone, then the e-mail, and only then
   * accepts a placeholder. For example, nickname 'guest_1' with user name 'xm' gives 'xm'.
   */
  get displayName(): string {
    if (isRealValue(this.nickname)) return this.nickname;
    if (isRealValue(this.username)) return this.username;
    if (isRealValue(this.phone)) return this.phone;
    // Must stand before the unfiltered user name below, or a guest user name would hide the
    // e-mail.
    if (this.email !== null && this.email !== '') return this.email;
    // Reached only with a placeholder or an empty text, since a real user name has already
    // returned; both are given back as stored.
    if (this.username !== null) return this.username;
    // Last resort, when the user name is null and nothing above was usable: id 7 gives '用户7'. A
    // placeholder phone is not shown.
    return `用户${this.id}`;
  }
}
