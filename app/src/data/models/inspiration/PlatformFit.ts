/*
 * Reads one whole number per platform from a JSON object into a frozen value; douyin and kuaishou
 * are mandatory, while weixin becomes null when the object has none.
 */
import { type JsonObject, asInt, optional, required } from '../common/JsonReader';

/** How well the content suits each platform. */
export class PlatformFit {
  readonly douyin: number;
  readonly kuaishou: number;
  readonly weixin: number | null;

  constructor(douyin: number, kuaishou: number, weixin: number | null) {
    this.douyin = douyin;
    this.kuaishou = kuaishou;
    this.weixin = weixin;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlatformFit {
    return new PlatformFit(
      required(json, 'douyin', asInt),
      required(json, 'kuaishou', asInt),
      optional(json, 'weixin', asInt),
    );
  }
}
