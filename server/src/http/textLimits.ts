// The limits of the rich-content JSON (documents, notes) the service stores, from the settings.
import type { Settings } from '../settings.js';
import type { JsonLimits } from './FieldReader.js';

export function documentLimits(settings: Settings): JsonLimits {
  return { maxChars: settings.DOCUMENT_JSON_MAX_CHARS, maxDepth: settings.JSON_MAX_DEPTH };
}
