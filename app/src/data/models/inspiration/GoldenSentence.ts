import { type JsonObject, asInt, asReal, asText, required } from '../common/JsonReader';

/** A line of the video that drew a strong response. */
export class GoldenSentence {
  readonly text: string;
  /** Second in the video. */
  readonly timestamp: number;
  /** A fraction: 0.42 means 42 %. */
  readonly engagementRate: number;

  constructor(text: string, timestamp: number, engagementRate: number) {
    this.text = text;
    this.timestamp = timestamp;
    this.engagementRate = engagementRate;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GoldenSentence {
    return new GoldenSentence(
      required(json, 'text', asText),
      required(json, 'timestamp', asInt),
      required(json, 'engagementRate', asReal),
    );
  }

  /** Whole percent, cut toward zero: 0.429 gives "42%". */
  get engagementText(): string {
    // 0.29 * 100 is 28.999999999999996 in binary; drop that noise before cutting the fraction off.
    const percent = Number.parseFloat((this.engagementRate * 100).toPrecision(12));
    return `${Math.trunc(percent) || 0}%`;
  }

  get timestampText(): string {
    return `${this.timestamp}s`;
  }
}
