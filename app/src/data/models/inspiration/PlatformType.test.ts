/*
 * Pins the member order with each service text and label, and the lookup by service text.
 */
import { PlatformType } from './PlatformType';

describe('PlatformType', () => {
  it('lists the platforms in display order with their service texts and labels', () => {
    expect(PlatformType.values.map((p) => [p.value, p.label])).toEqual([
      ['douyin', '抖音'],
      ['kuaishou', '快手'],
      ['wechat', '视频号'],
      ['weixin_article', '微信公众号'],
    ]);
  });

  // A label such as '抖音' finds nothing, because the lookup compares the service text alone; null
  // is accepted and gives null.
  it.each([
    ['douyin', PlatformType.douyin],
    ['weixin_article', PlatformType.weixinArticle],
    ['document', null],
    ['抖音', null],
    [null, null],
  ])('finds the member for %j', (value, member) => {
    expect(PlatformType.fromValue(value)).toBe(member);
  });
});
