/** The pages the detail screen's tabs show. */
export type DetailTabKind = 'content' | 'analysis' | 'notes';

export interface DetailTab {
  kind: DetailTabKind;
  label: string;
}

const IMAGE_TABS: readonly DetailTab[] = Object.freeze([
  { kind: 'content', label: '图片内容' },
  { kind: 'notes', label: '追加笔记' },
]);

const DEFAULT_TABS: readonly DetailTab[] = Object.freeze([
  { kind: 'content', label: '链接内容' },
  { kind: 'analysis', label: 'AI分析' },
  { kind: 'notes', label: '追加笔记' },
]);

/** The tabs in order: the notes tab is always the last; image posts have no analysis tab. */
export function detailTabs(isImageType: boolean): readonly DetailTab[] {
  return isImageType ? IMAGE_TABS : DEFAULT_TABS;
}
