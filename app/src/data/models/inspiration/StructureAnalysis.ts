/*
 * Reads up to four named parts of a video's structure from one JSON object. Each part is handed to
 * StructureSegment, and a part that is absent becomes null without affecting the others.
 */
import { type JsonObject, asObject, optional } from '../common/JsonReader';
import { StructureSegment } from './StructureSegment';

/** A short video's structure: hook, conflict, climax and ending, each when the analysis found it. */
export class StructureAnalysis {
  readonly hook: StructureSegment | null;
  readonly conflict: StructureSegment | null;
  readonly climax: StructureSegment | null;
  readonly ending: StructureSegment | null;

  constructor(fields: {
    hook: StructureSegment | null;
    conflict: StructureSegment | null;
    climax: StructureSegment | null;
    ending: StructureSegment | null;
  }) {
    this.hook = fields.hook;
    this.conflict = fields.conflict;
    this.climax = fields.climax;
    this.ending = fields.ending;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StructureAnalysis {
    // One reader serves all four keys. A part that is present must be complete: a missing field
    // inside it makes the whole read throw instead of giving null.
    const segment = asObject(StructureSegment.fromJson);
    return new StructureAnalysis({
      hook: optional(json, 'hook', segment),
      conflict: optional(json, 'conflict', segment),
      climax: optional(json, 'climax', segment),
      ending: optional(json, 'ending', segment),
    });
  }
}
