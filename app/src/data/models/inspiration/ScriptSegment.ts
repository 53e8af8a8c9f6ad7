import { type JsonObject, asText, required } from '../common/JsonReader';

/** One part of an adaptation's script. */
export class ScriptSegment {
  /** Free text, shown as the service writes it. */
  readonly timeRange: string;
  readonly title: string;
  readonly content: string;

  constructor(timeRange: string, title: string, content: string) {
    this.timeRange = timeRange;
    this.title = title;
    this.content = content;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ScriptSegment {
    return new ScriptSegment(
      required(json, 'timeRange', asText),
      required(json, 'title', asText),
      required(json, 'content', asText),
    );
  }
}
