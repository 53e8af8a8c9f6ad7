// Display data of the source platforms; the icons are served from "/static/icons/".

export interface PlatformInfo {
  name: string;
  color: string;
  /**
   * File name alone, such as "douyin.svg", without the folder it is served from.
   */
  icon: string;
}

export const PLATFORMS: Record<string, PlatformInfo> = {
  douyin: { name: '抖音', color: '#161823', icon: 'douyin.svg' },
  kuaishou: { name: '快手', color: '#FF4906', icon: 'kuaishou.svg' },
  wechat: { name: '视频号', color: '#FA9D3B', icon: 'wechat.svg' },
  weixin_article: { name: '微信公众号', color: '#07C160', icon: 'weixin_article.svg' },
  document: { name: '文档', color: '#6B7280', icon: 'document.svg' },
};

/**
 * Derived from the table's keys, so a platform added there appears here too, in the order written.
 */
export const PLATFORM_VALUES = Object.keys(PLATFORMS);
export const CONTENT_TYPES = ['video', 'article', 'image', 'document'] as const;
