/*
 * Holds the parts of an adaptation's script and reads them from JSON, with every part required.
 * The body is a list that may be empty but not absent.
 */
import { type JsonObject, asList, asObject, required } from '../common/JsonReader';
import { ScriptSegment } from './ScriptSegment';

/** The script of an adaptation: hook, body segments, climax and ending. */
export class AdaptationScript {
  readonly hook: ScriptSegment;
  readonly body: readonly ScriptSegment[];
  readonly climax: ScriptSegment;
  readonly ending: ScriptSegment;

  constructor(
    hook: ScriptSegment,
    body: readonly ScriptSegment[],
    climax: ScriptSegment,
    ending: ScriptSegment,
  ) {
    this.hook = hook;
    // Freezing a copy leaves the array passed in untouched.
    this.body = Object.freeze([...body]);
    this.climax = climax;
    this.ending = ending;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AdaptationScript {
    // One reader serves all four parts because it keeps no state; the path comes with each call,
    // giving "hook.title" or "body[1].title" in errors.
    const segment = asObject(ScriptSegment.fromJson);
    return new AdaptationScript(
      required(json, 'hook', segment),
      required(json, 'body', asList(segment)),
      required(json, 'climax', segment),
      required(json, 'ending', segment),
    );
  }
}
