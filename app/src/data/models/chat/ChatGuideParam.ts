/*
 * Turns guide JSON into a frozen title and suggestion list, falling back to an empty title and no
 * suggestions.
 */
import { type JsonObject, asList, asObject, asText, withDefault } from '../common/JsonReader';
import { ChatGuideItem } from './ChatGuideItem';

/** The assistant's suggestion guide shown before the first question. */
export class ChatGuideParam {
  static readonly empty = new ChatGuideParam('', []);

  readonly guides: readonly ChatGuideItem[];

  constructor(
    readonly title: string,
    guides: readonly ChatGuideItem[],
  ) {
    // Copied before freezing, so the caller's array stays changeable and its later changes don't
    // show here.
    this.guides = Object.freeze([...guides]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatGuideParam {
    return new ChatGuideParam(
      withDefault(json, 'title', asText, ''),
      withDefault(json, 'guides', asList(asObject(ChatGuideItem.fromJson)), []),
    );
  }
}
