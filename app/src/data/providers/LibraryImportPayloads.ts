import { type JsonObject, asInt, asList, asObject, asText, optional, required, withDefault } from '../models/common/JsonReader';

/*
 * Payloads of the library import: the answer to an upload and the task's status. The fields keep
 * the service's JSON names where they are single words.
 */

/** An import's state as the service reports it. */
export type LibraryImportState = 'pending' | 'processing' | 'completed' | 'failed';

/** POST "/library/import": the task the upload started. */
export interface LibraryImportStarted {
  importId: string;
  status: LibraryImportState;
}

/** One item of the file that could not be brought in, and why. */
export interface LibraryImportFailure {
  /** The link or the title of the item. */
  item: string;
  reason: string;
}

/** What an import added, skipped (already in the library) and could not bring in. */
export interface LibraryImportReport {
  added: number;
  skipped: number;
  failed: number;
  failures: readonly LibraryImportFailure[];
}

/** GET "/library/import/status". */
export interface LibraryImportStatus {
  importId: string;
  status: LibraryImportState;
  /** Items done out of the file's items (total 0 while the file is still being read). */
  done: number;
  total: number;
  /** When completed, and so far while processing. */
  report: LibraryImportReport | null;
  /** Why the import failed. */
  error: string | null;
}

const STATES: readonly LibraryImportState[] = ['pending', 'processing', 'completed', 'failed'];

/** An unknown state is read as still running: a newer service may report steps of its own. */
function readState(json: JsonObject): LibraryImportState {
  const status = withDefault(json, 'status', asText, 'pending');
  return (STATES as readonly string[]).includes(status) ? (status as LibraryImportState) : 'processing';
}

export function readLibraryImportStarted(json: JsonObject): LibraryImportStarted {
  return { importId: required(json, 'import_id', asText), status: readState(json) };
}

function readFailure(json: JsonObject): LibraryImportFailure {
  return { item: withDefault(json, 'item', asText, ''), reason: withDefault(json, 'reason', asText, '') };
}

function readReport(json: JsonObject): LibraryImportReport {
  return {
    added: withDefault(json, 'added', asInt, 0),
    skipped: withDefault(json, 'skipped', asInt, 0),
    failed: withDefault(json, 'failed', asInt, 0),
    failures: withDefault(json, 'failures', asList(asObject(readFailure)), []),
  };
}

function readProgress(json: JsonObject): { done: number; total: number } {
  return { done: withDefault(json, 'done', asInt, 0), total: withDefault(json, 'total', asInt, 0) };
}

export function readLibraryImportStatus(json: JsonObject): LibraryImportStatus {
  const progress = optional(json, 'progress', asObject(readProgress)) ?? { done: 0, total: 0 };
  return {
    importId: required(json, 'import_id', asText),
    status: readState(json),
    done: progress.done,
    total: progress.total,
    report: optional(json, 'report', asObject(readReport)),
    error: optional(json, 'error', asText),
  };
}
