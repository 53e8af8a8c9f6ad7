import { type JsonObject, asText, optional } from '../common/JsonReader';

/** One suggestion of the assistant's guide: what it shows and what it sends. */
export class ChatGuideItem {
  constructor(
    readonly label: string,
    /** The text sent when the suggestion is tapped. */
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  /** The suggestion sends its "answer"; without one (absent or empty) it sends its "label". */
  static fromJson(json: JsonObject): ChatGuideItem {
    const label = optional(json, 'label', asText) ?? '';
    const answer = optional(json, 'answer', asText);
    return new ChatGuideItem(label, answer !== null && answer !== '' ? answer : label);
  }
}
