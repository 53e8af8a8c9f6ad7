/*
 * Turns a JSON object into a frozen set of shooting hints; the angle and the scene list are
 * mandatory, the music may be absent.
 */
import { type JsonObject, asList, asText, optional, required } from '../common/JsonReader';

/** What to shoot for an adaptation. */
export class MaterialSuggestions {
  readonly shootingAngle: string;
  readonly scenes: readonly string[];
  /** Suggested background music. */
  readonly bgm: string | null;

  constructor(shootingAngle: string, scenes: readonly string[], bgm: string | null) {
    this.shootingAngle = shootingAngle;
    // The copy keeps the freeze off the caller's array and later changes to that array out of the
    // model.
    this.scenes = Object.freeze([...scenes]);
    this.bgm = bgm;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MaterialSuggestions {
    return new MaterialSuggestions(
      required(json, 'shootingAngle', asText),
      required(json, 'scenes', asList(asText)),
      optional(json, 'bgm', asText),
    );
  }
}
