/** The source platforms the app knows, in display order. */
export class PlatformType {
  static readonly douyin = new PlatformType('douyin', '抖音');
  static readonly kuaishou = new PlatformType('kuaishou', '快手');
  static readonly wechat = new PlatformType('wechat', '视频号');
  static readonly weixinArticle = new PlatformType('weixin_article', '微信公众号');

  static readonly values: readonly PlatformType[] = Object.freeze([
    PlatformType.douyin,
    PlatformType.kuaishou,
    PlatformType.wechat,
    PlatformType.weixinArticle,
  ]);

  /** The member whose `value` is `value`, or null. */
  static fromValue(value: string | null | undefined): PlatformType | null {
    return PlatformType.values.find((p) => p.value === value) ?? null;
  }

  /** The text the service uses (`InspirationModel.platform`). */
  readonly value: string;
  /** The display name. */
  readonly label: string;

  private constructor(value: string, label: string) {
    this.value = value;
    this.label = label;
    Object.freeze(this);
  }
}
