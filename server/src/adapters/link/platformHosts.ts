// Which platform a page belongs to, by the host the share link finally led to.

const HOSTS: [platform: string, domains: string[]][] = [
  ['douyin', ['douyin.com', 'iesdouyin.com', 'amemv.com']],
  ['kuaishou', ['kuaishou.com', 'gifshow.com', 'chenzhongtech.com', 'kuaishouapp.com']],
  ['wechat', ['channels.weixin.qq.com']],
  ['weixin_article', ['mp.weixin.qq.com']],
];

/** "douyin", "kuaishou", "wechat", "weixin_article", or null for any other host. */
export function platformOfHost(hostname: string): string | null {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  for (const [platform, domains] of HOSTS) {
    if (domains.some((d) => host === d || host.endsWith(`.${d}`))) return platform;
  }
  return null;
}
