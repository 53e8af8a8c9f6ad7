import { type JsonObject, asInt, asList, asObject, asText, optional, required, withDefault } from '../models/common/JsonReader';
import { AnalysisResultModel } from '../models/inspiration/AnalysisResultModel';
import { NoteModel } from '../models/note/NoteModel';

/*
 * Payloads of the inspiration endpoints that are not records. The fields keep the service's
 * JSON names, so `payload["status"]` reads as it does in the JSON.
 */

/** GET "/inspiration/notes". */
export interface NotesPayload {
  notes: readonly NoteModel[];
}

export function readNotesPayload(json: JsonObject): NotesPayload {
  return { notes: required(json, 'notes', asList(asObject(NoteModel.fromJson))) };
}

/** POST "/inspiration/transcript/extract": the first status of the new task. */
export interface TranscriptExtractPayload {
  /** "pending" when the service sends none. */
  status: string;
}

export function readTranscriptExtractPayload(json: JsonObject): TranscriptExtractPayload {
  return { status: withDefault(json, 'status', asText, 'pending') };
}

/** GET "/inspiration/transcript/status". */
export interface TranscriptStatusPayload {
  /** "completed", "failed", "processing" or another value. */
  status: string | null;
  /** The recognised text, when completed. */
  transcript: string | null;
  /** Why the task failed. */
  error: string | null;
  /** 0–100 while processing. */
  progress: number | null;
}

export function readTranscriptStatusPayload(json: JsonObject): TranscriptStatusPayload {
  return {
    status: optional(json, 'status', asText),
    transcript: optional(json, 'transcript', asText),
    error: optional(json, 'error', asText),
    progress: optional(json, 'progress', asInt),
  };
}

/** GET "/inspiration/reader": the signed address of the article's reader copy. */
export interface ReaderLinkPayload {
  readerUrl: string | null;
  originalUrl: string | null;
}

export function readReaderLinkPayload(json: JsonObject): ReaderLinkPayload {
  return {
    readerUrl: optional(json, 'reader_url', asText),
    originalUrl: optional(json, 'original_url', asText),
  };
}

/** GET "/inspiration/analyze/status". */
export interface AnalysisStatusPayload {
  /** "completed", "failed" or another value. */
  status: string | null;
  /** The analysis, when completed. */
  result: AnalysisResultModel | null;
  error: string | null;
}

export function readAnalysisStatusPayload(json: JsonObject): AnalysisStatusPayload {
  return {
    status: optional(json, 'status', asText),
    result: optional(json, 'result', asObject(AnalysisResultModel.fromJson)),
    error: optional(json, 'error', asText),
  };
}

/** One entry of GET "/video/fetch". */
export interface VideoFetchItem {
  /** A fresh, directly playable address of the video. */
  url: string | null;
}

/** GET "/video/fetch": the first item's `url` is what callers use. */
export interface VideoFetchPayload {
  items: readonly VideoFetchItem[] | null;
}

export function readVideoFetchPayload(json: JsonObject): VideoFetchPayload {
  const readItem = (item: JsonObject): VideoFetchItem => ({ url: optional(item, 'url', asText) });
  return { items: optional(json, 'items', asList(asObject(readItem))) };
}
