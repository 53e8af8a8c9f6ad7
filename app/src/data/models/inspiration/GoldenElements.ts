/*
 * Holds three required values of an analysis; if one key is missing, fromJson throws and there is
 * no partly filled record.
 */
import { type JsonObject, asList, asObject, asReal, asText, required } from '../common/JsonReader';
import { GoldenSentence } from './GoldenSentence';

/** The opening line, the strongest sentences and the emotion curve of a short video. */
export class GoldenElements {
  readonly hookLine: string;
  readonly goldenSentences: readonly GoldenSentence[];
  readonly emotionCurve: readonly number[];

  constructor(hookLine: string, goldenSentences: readonly GoldenSentence[], emotionCurve: readonly number[]) {
    this.hookLine = hookLine;
    // Freezes a copy, so the caller's array stays changeable and later changes to it do not reach
    // this record. The next list is treated the same way.
    this.goldenSentences = Object.freeze([...goldenSentences]);
    this.emotionCurve = Object.freeze([...emotionCurve]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GoldenElements {
    return new GoldenElements(
      required(json, 'hookLine', asText),
      required(json, 'goldenSentences', asList(asObject(GoldenSentence.fromJson))),
      required(json, 'emotionCurve', asList(asReal)),
    );
  }
}
