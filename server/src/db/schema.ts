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

/** Duties held by one process at a time. */
export interface LeasesTable {
  name: string;
  holder: string;
  /** Milliseconds since 1970. */
  expires_at: number;
}

/** Per-user change versions, kept by triggers. */
export interface UserChangesTable {
  user_id: number;
  version: number;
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
  /** The id the app gave the collect that made the item; the same id sent again gets this item. */
  client_id: string | null;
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

/** A background task: a transcript or an analysis of one inspiration, or a library import. */
export interface TasksTable {
  id: Generated<number>;
  user_id: number;
  /** The inspiration of a transcript or analysis task. */
  inspiration_id: number | null;
  /** The import an import task carries out. */
  import_id: ColumnType<number | null, number | null | undefined, number | null>;
  kind: 'transcript' | 'analysis' | 'import';
  status: 'pending' | 'processing' | 'completed' | 'failed';
  /** 0 to 100. */
  progress: ColumnType<number, number | undefined, number>;
  error: string | null;
  /**
   * The upload key of a transcript task's audio, until it has been processed (rows queued before
   * the upload store: its full path in the local upload folder).
   */
  audio_path: string | null;
  audio_name: string | null;
  /** How often the task was started (a restart may interrupt it). */
  attempts: ColumnType<number, number | undefined, number>;
  /** The service process that last claimed the task. */
  claimed_by: ColumnType<string | null, string | null | undefined, string | null>;
  /** Until when (milliseconds since 1970) that claim lasts unless renewed; a task still processing after it is claimable again. */
  claim_expires_at: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
  updated_at: string;
  finished_at: string | null;
}

/** One import into a user's library: an uploaded export zip or list of links, its progress and report. */
export interface LibraryImportsTable {
  id: Generated<number>;
  user_id: number;
  source: 'zip' | 'links';
  status: 'pending' | 'processing' | 'completed' | 'failed';
  /** Where the uploaded file is kept until the import has finished. */
  upload_key: string | null;
  /** Items dealt with so far, of `total`; a resumed import goes on after the first `done`. */
  done: ColumnType<number, number | undefined, number>;
  total: ColumnType<number, number | undefined, number>;
  added: ColumnType<number, number | undefined, number>;
  skipped: ColumnType<number, number | undefined, number>;
  failed: ColumnType<number, number | undefined, number>;
  /** JSON list of {"item", "reason"}: the first failures, up to a setting's number. */
  failures_json: ColumnType<string, string | undefined, string>;
  /** Why the whole import failed. */
  error: string | null;
  created_at: string;
  updated_at: string;
  finished_at: string | null;
}

/** The AI chat about one inspiration. */
export interface ChatSessionsTable {
  id: Generated<number>;
  user_id: number;
  inspiration_id: number;
  created_at: string;
}

/** One question and the model's answer, from the chat (with a session) or a writing tool. */
export interface ChatAnswersTable {
  id: Generated<number>;
  user_id: number;
  session_id: number | null;
  aitemp_key: string;
  /** The question as the user asked it (without the context the app adds). */
  question: string;
  /** The text as sent. */
  prompt: string;
  answer: ColumnType<string, string | undefined, string>;
  status: 'streaming' | 'completed' | 'failed';
  /** 1 liked, -1 disliked, 0 neither. */
  is_like: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
}

/** One rate-limit or lock-out counter; `reset_at` is when its window ends (ms since 1970). */
export interface RateCountersTable {
  key: string;
  count: number;
  reset_at: number;
}

/** A share saved into an account: once per user, with the progress of a folder's copy. */
export interface ShareSavesTable {
  id: Generated<number>;
  share_id: number;
  user_id: number;
  /** The folder a folder share was saved as. */
  folder_id: number | null;
  /** The copy a single inspiration's share was saved as. */
  inspiration_id: number | null;
  copied: ColumnType<number, number | undefined, number>;
  /** The (created_at, id) of the last source item copied; null before the first. */
  cursor_created_at: string | null;
  cursor_id: number | null;
  /** Collection time of the newest copy; each next copy is one millisecond older. */
  newest_at: string;
  done: ColumnType<number, number | undefined, number>;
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
  share_saves: ShareSavesTable;
  user_stats: UserStatsTable;
  user_changes: UserChangesTable;
  leases: LeasesTable;
  tasks: TasksTable;
  library_imports: LibraryImportsTable;
  chat_sessions: ChatSessionsTable;
  chat_answers: ChatAnswersTable;
  rate_counters: RateCountersTable;
}

export type UserRow = Selectable<UsersTable>;
export type FolderRow = Selectable<FoldersTable>;
export type InspirationRow = Selectable<InspirationsTable>;
export type NewInspiration = Insertable<InspirationsTable>;
export type InspirationUpdate = Updateable<InspirationsTable>;
export type TagRow = Selectable<TagsTable>;
export type NoteRow = Selectable<NotesTable>;
export type ShareRow = Selectable<SharesTable>;
export type ShareSaveRow = Selectable<ShareSavesTable>;
export type TaskRow = Selectable<TasksTable>;
export type LibraryImportRow = Selectable<LibraryImportsTable>;
export type ChatSessionRow = Selectable<ChatSessionsTable>;
export type ChatAnswerRow = Selectable<ChatAnswersTable>;
