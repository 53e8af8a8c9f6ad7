/*
 * Checks how the platform model turns loosely written service data into display values. Each case
 * goes through fromJson and then looks at a getter or at the object from toPlatformInfo. The
 * colour cases pin down which texts count as hexadecimal and what the rest fall back to; the icon
 * cases pin down the joined address.
 */
import type { JsonObject } from '../common/JsonReader';
import { PlatformInfoModel } from './PlatformInfoModel';

// The host ends in a slash on purpose: the expected addresses hold a single slash before "static",
// so they also prove that the trailing one is stripped.
vi.mock('../../../core/config/AppSettings', () => ({
  AppSettings: Object.freeze({ webHost: 'https://web.sparkjot.test/' }),
}));

describe('PlatformInfoModel.color', () => {
  // With eight digits the prefixed value 0xff80ff0000 is cut to its low 32 bits, so the text's own
  // alpha 0x80 replaces the default 0xff.
  it.each<[string, JsonObject, number]>([
    ['"#" and six digits', { color: '#1E90FF' }, 0xff1e90ff],
    ['six lower-case digits without "#"', { color: '1e90ff' }, 0xff1e90ff],
    ['black', { color: '#000000' }, 0xff000000],
    ['a colour name', { color: 'red' }, 0xff999999],
    ['an empty text', { color: '' }, 0xff999999],
    ['a lone "#"', { color: '#' }, 0xff999999],
    ['two "#"s (only one is removed)', { color: '##123456' }, 0xff999999],
    ['a "0x" prefix', { color: '0x123456' }, 0xff999999],
    ['no colour at all', {}, 0xff999999],
    ['eight digits, alpha first', { color: '#80FF0000' }, 0x80ff0000],
  ])('%s', (_name, json, argb) => {
    const color = PlatformInfoModel.fromJson(json).color;
    expect(color.value).toBe(argb);
  });

  it('splits the colour into its channels and a CSS text', () => {
    const color = PlatformInfoModel.fromJson({ color: '#FE2C55' }).color;
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([255, 0xfe, 0x2c, 0x55]);
    expect(color.css).toBe('#fe2c55');
    // CSS wants alpha last, so 0x80ff0000 becomes #ff000080; the opaque colour above drops its
    // alpha.
    expect(PlatformInfoModel.fromJson({ color: '#80FF0000' }).color.css).toBe('#ff000080');
  });
});

describe('PlatformInfoModel', () => {
  it.each<[string, JsonObject, string | null]>([
    ['an icon name', { icon: 'douyin.png' }, 'https://web.sparkjot.test/static/icons/douyin.png'],
    ['an empty icon name', { icon: '' }, null],
    ['no icon', {}, null],
  ])('icon address with %s', (_name, json, url) => {
    expect(PlatformInfoModel.fromJson(json).iconUrl).toBe(url);
  });

  it('reads the defaults of an empty object', () => {
    const m = PlatformInfoModel.fromJson({});
    expect([m.name, m.colorHex, m.icon]).toEqual(['', '#999999', null]);
  });

  it('gives the display form with name, colour and icon address', () => {
    const info = PlatformInfoModel.fromJson({
      name: '视频号',
      color: '#07C160',
      icon: 'wechat.png',
    }).toPlatformInfo();
    expect(info.name).toBe('视频号');
    expect(info.color.value).toBe(0xff07c160);
    expect(info.iconUrl).toBe('https://web.sparkjot.test/static/icons/wechat.png');
  });

  it('rejects a colour that is not text', () => {
    // The value is a number, and the reader doesn't convert it; the error comes from fromJson,
    // before the colour getter runs.
    expect(() => PlatformInfoModel.fromJson({ color: 0x999999 })).toThrow('color: expected text');
  });
});
