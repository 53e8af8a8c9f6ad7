/*
 * Holds one adaptation as an immutable record and builds it from JSON. Reading goes through
 * fromJson, which checks each field and hands the nested script and materials to their own
 * readers, then the constructor stores the results and freezes the object. No field has a default,
 * so one absent or mistyped value fails the whole adaptation.
 */
import { type JsonObject, asInt, asList, asObject, asText, required } from '../common/JsonReader';
import { AdaptationScript } from './AdaptationScript';
import { MaterialSuggestions } from './MaterialSuggestions';

export interface AdaptationFields {
  id: number;
  type: string;
  fitnessScore: number;
  title: string;
  script: AdaptationScript;
  keyPoints: readonly string[];
  materials: MaterialSuggestions;
}

/** A suggestion for remaking the inspiration as one's own content. */
export class AdaptationModel implements AdaptationFields {
  readonly id: number;
  readonly type: string;
  readonly fitnessScore: number;
  readonly title: string;
  readonly script: AdaptationScript;
  readonly keyPoints: readonly string[];
  readonly materials: MaterialSuggestions;

  constructor(fields: AdaptationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.fitnessScore = fields.fitnessScore;
    this.title = fields.title;
    this.script = fields.script;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach this record.
    this.keyPoints = Object.freeze([...fields.keyPoints]);
    this.materials = fields.materials;
    // The freeze is shallow and must come last, since assigning a field afterwards would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AdaptationModel {
    return new AdaptationModel({
      id: required(json, 'id', asInt),
      type: required(json, 'type', asText),
      fitnessScore: required(json, 'fitnessScore', asInt),
      title: required(json, 'title', asText),
      script: required(json, 'script', asObject(AdaptationScript.fromJson)),
      keyPoints: required(json, 'keyPoints', asList(asText)),
      materials: required(json, 'materials', asObject(MaterialSuggestions.fromJson)),
    });
  }
}
