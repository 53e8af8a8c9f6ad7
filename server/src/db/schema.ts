// Table types for the query builder. Times are ISO 8601 texts in UTC; flags are 0/1 integers;
// JSON values are stored as their text.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  telephone: string | null;
  email: string | null;
  username: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar: string | null;
  field: string | null;
  tags_json: ColumnType<string, string | undefined, string>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface VerificationCodesTable {
  channel: 'sms' | 'email';
  target: string;
  code_hash: string;
  attempts: ColumnType<number, number | undefined, number>;
  sent_at: string;
  expires_at: string;
}

export interface FoldersTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  icon: string | null;
  color: string | null;
  sort_order: number;
  /** Kept by triggers. */
  item_count: ColumnType<number, never, never>;
  created_at: string;
  updated_at: string;
}

/** Per-user counts, kept by triggers. */
export interface UserStatsTable {
  user_id: number;
  item_count: number;
  uncategorized_count: number;
  starred_count: number;
}

export interface InspirationsTable {
  id: Generated<number>;
  user_id: number;
  folder_id: number | null;
  video_id: string | null;
  platform: string | null;
  title: string;
  cover_url: string | null;
  video_url: string | null;
  original_url: string | null;
  duration: number | null;
  author: string | null;
  author_avatar: string | null;
  caption: string | null;
  transcript: string | null;
  content_json: string | null;
  images_json: string | null;
  content_type: string | null;
  transcript_task_id: string | null;
  transcript_status: string | null;
  transcript_error: string | null;
  transcript_submitted_at: string | null;
  transcript_completed_at: string | null;
  stats_json: string | null;
  starred: ColumnType<number, number | undefined, number>;
  status: ColumnType<string, string | undefined, string>;
  analysis_json: string | null;
  analysis_status: string | null;
  adaptations_json: string | null;
  view_count: ColumnType<number, number | undefined, number>;
  video_create_time: string | null;
  last_viewed_at: string | null;
  platform_info_json: string | null;
  created_at: string;
  updated_at: string;
}

export interface TagsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  tag_type: 'ai' | 'user';
  color: string | null;
  confirmed: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface InspirationTagsTable {
  inspiration_id: number;
  tag_id: number;
  created_at: string;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  inspiration_id: number;
  content: string;
  content_json: string | null;
  created_at: string;
  updated_at: string;
}

export interface SharesTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  content_type: 'inspiration' | 'folder';
  object_id: number;
  custom_title: string | null;
  created_at: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  folders: FoldersTable;
  inspirations: InspirationsTable;
  tags: TagsTable;
  inspiration_tags: InspirationTagsTable;
  notes: NotesTable;
  shares: SharesTable;
  user_stats: UserStatsTable;
}

export type UserRow = Selectable<UsersTable>;
export type FolderRow = Selectable<FoldersTable>;
export type InspirationRow = Selectable<InspirationsTable>;
export type NewInspiration = Insertable<InspirationsTable>;
export type InspirationUpdate = Updateable<InspirationsTable>;
export type TagRow = Selectable<TagsTable>;
export type NoteRow = Selectable<NotesTable>;
export type ShareRow = Selectable<SharesTable>;
