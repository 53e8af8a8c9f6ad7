/*
 * Runs a table of share texts through three functions of the parser and compares what detection
 * offers, what a collect sends and which platform the link belongs to. Detection and sending apply
 * different patterns to the same text, so a row states both results, and they may differ in length
 * or in whether there is a link at all. The platform is looked up from the detected link, not from
 * the sent one. Two further tables test the whole-link check and the host lookup on plain URLs.
 */
import { describe, expect, it } from 'vitest';
import { UrlParser } from './UrlParser';
import { PlatformType } from '../../data/models/inspiration/PlatformType';

interface ShareCase {
  name: string;
  text: string;
  /** The link detection finds (null: the text is not offered). */
  detected: string | null;
  /** What a collect sends. */
  sent: string;
  /** The platform of the detected link. */
  platform: PlatformType | null;
}

/**
 * Detection runs to the next blank and then demands a dotted host followed by a port, a slash or
 * the end; sending stops at the first character outside its own set. After "AbC123/" the path may
 * hold anything, so detection keeps the Chinese words that sending cuts off. Right after ".com"
 * there is no slash, so detection gives null while sending still finds the bare host.
 */
const cases: ShareCase[] = [
  {
    name: 'words around the link',
    text: '7.99 复制打开抖音，看看【小林的作品】今天的晚霞 # 日落 https://v.douyin.com/iRNBho6u/ Slp:/ 06/12 a@A.ab',
    detected: 'https://v.douyin.com/iRNBho6u/',
    sent: 'https://v.douyin.com/iRNBho6u/',
    platform: PlatformType.douyin,
  },
  {
    name: 'link first, words after it',
    text: 'https://v.kuaishou.com/Jq2xYz 看看【阿杰】的作品！复制此消息，打开【快手】直接观看！',
    detected: 'https://v.kuaishou.com/Jq2xYz',
    sent: 'https://v.kuaishou.com/Jq2xYz',
    platform: PlatformType.kuaishou,
  },
  {
    name: 'Chinese right after the path',
    text: '【抖音】https://v.douyin.com/AbC123/复制此链接，打开Dou音搜索，直接观看视频！',
    detected: 'https://v.douyin.com/AbC123/复制此链接，打开Dou音搜索，直接观看视频！',
    sent: 'https://v.douyin.com/AbC123/',
    platform: PlatformType.douyin,
  },
  {
    name: 'a "#" part',
    text: '推荐一篇文章 https://mp.weixin.qq.com/s/Xy_z-12AB?scene=1#wechat_redirect',
    detected: 'https://mp.weixin.qq.com/s/Xy_z-12AB?scene=1#wechat_redirect',
    sent: 'https://mp.weixin.qq.com/s/Xy_z-12AB?scene=1',
    platform: PlatformType.weixinArticle,
  },
  {
    name: 'a bare host name followed by Chinese',
    text: '快来看 https://v.douyin.com复制打开抖音',
    detected: null,
    sent: 'https://v.douyin.com',
    platform: null,
  },
  {
    name: 'a machine name without a top-level domain',
    text: '内网预览 http://intranet:8080/share/1 打开看看',
    detected: null,
    sent: 'http://intranet:8080/share/1',
    platform: null,
  },
  {
    name: 'several links: the first one counts',
    text: '第一个 https://v.kuaishou.com/abc 第二个 https://v.douyin.com/xyz/',
    detected: 'https://v.kuaishou.com/abc',
    sent: 'https://v.kuaishou.com/abc',
    platform: PlatformType.kuaishou,
  },
  {
    name: 'a query string, braces and a tilde',
    text: 'https://www.douyin.com/video/7301?modal_id=7&from=copy{x}~ 好看',
    detected: 'https://www.douyin.com/video/7301?modal_id=7&from=copy{x}~',
    sent: 'https://www.douyin.com/video/7301?modal_id=7&from=copy',
    platform: PlatformType.douyin,
  },
  {
    name: 'a channels link on the main WeChat host',
    text: '视频号分享 https://weixin.qq.com/sph/AbCdEf',
    detected: 'https://weixin.qq.com/sph/AbCdEf',
    sent: 'https://weixin.qq.com/sph/AbCdEf',
    platform: PlatformType.wechat,
  },
  {
    name: 'another site with a port',
    text: '看这个 http://news.example.cn:8443/a/b 不错',
    detected: 'http://news.example.cn:8443/a/b',
    sent: 'http://news.example.cn:8443/a/b',
    platform: null,
  },
  {
    name: 'no link at all',
    text: '今天的选题：秋天的第一杯奶茶',
    detected: null,
    sent: '',
    platform: null,
  },
];

describe('UrlParser over share texts', () => {
  it.each(cases)('$name', ({ text, detected, sent, platform }) => {
    expect(UrlParser.extractUrlFromShareText(text)).toBe(detected);
    expect(UrlParser.extractLinks(text)).toBe(sent);
    // Without a detected link there is nothing to look up, so such a row must name null as its
    // platform.
    expect(detected === null ? null : UrlParser.platformOf(detected)).toBe(platform);
  });
});

describe('UrlParser.isValidUrl', () => {
  it.each([
    ['', false],
    ['https://v.douyin.com', true],
    ['https://v.douyin.com/abc', true],
    ['http://a.b.cn:80', true],
    ['ftp://v.douyin.com/abc', false],
    ['https://v.douyin.c/abc', false],
    ['https://v.douyin.com:port/abc', false],
    ['https://localhost/abc', false],
  ])('%j → %s', (text, valid) => {
    expect(UrlParser.isValidUrl(text)).toBe(valid);
  });
});

describe('UrlParser.platformOf', () => {
  it.each([
    ['https://www.iesdouyin.com/share/video/1/', PlatformType.douyin],
    ['https://channels.weixin.qq.com/x', PlatformType.wechat],
    ['https://weixin.qq.com/r/abc', null],
    ['https://notdouyin.com/x', null],
    ['https://V.KUAISHOU.COM/abc', PlatformType.kuaishou],
  ])('%s', (url, platform) => {
    expect(UrlParser.platformOf(url)).toBe(platform);
  });
});
