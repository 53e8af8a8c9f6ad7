import { type JsonObject, asInt, asList, asReal, asText, required } from '../common/JsonReader';

/** One timed part of a video's structure. */
export class StructureSegment {
  /** Start and end second. */
  readonly timeRange: readonly number[];
  readonly content: string;
  readonly effectiveness: number;

  constructor(timeRange: readonly number[], content: string, effectiveness: number) {
    this.timeRange = Object.freeze([...timeRange]);
    this.content = content;
    this.effectiveness = effectiveness;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StructureSegment {
    return new StructureSegment(
      required(json, 'timeRange', asList(asInt)),
      required(json, 'content', asText),
      required(json, 'effectiveness', asReal),
    );
  }

  /** "0s - 5s"; a range with a single second shows only that, an empty one nothing. */
  get timeRangeText(): string {
    const [start, end] = this.timeRange;
    if (start === undefined) return '';
    if (end === undefined) return `${start}s`;
    return `${start}s - ${end}s`;
  }
}
