/** One entry of the size and heading menu. */
export interface SizeMenuEntry {
  name: string;
  /** Small grey text at the right ("" for headings). */
  sizeText: string;
  kind: 'body' | 'heading';
  /** Font size for body entries, heading level for heading entries. */
  value: number;
}

/** The size and heading menu, in order. "标题 1" is heading level 2. */
export const SIZE_MENU_ENTRIES: readonly SizeMenuEntry[] = [
  { name: '正文-小', sizeText: '16px', kind: 'body', value: 16 },
  { name: '正文-中', sizeText: '18px', kind: 'body', value: 18 },
  { name: '正文-大', sizeText: '20px', kind: 'body', value: 20 },
  { name: '标题 1', sizeText: '', kind: 'heading', value: 2 },
  { name: '标题 2', sizeText: '', kind: 'heading', value: 3 },
  { name: '标题 3', sizeText: '', kind: 'heading', value: 4 },
];

/** The colour palette for text and background colours; the value goes into the document. */
export const EDITOR_PALETTE: readonly { name: string; value: string }[] = [
  { name: '黑色', value: '#000000' },
  { name: '红色', value: '#EF4444' },
  { name: '橙色', value: '#F59E0B' },
  { name: '黄色', value: '#EAB308' },
  { name: '绿色', value: '#10B981' },
  { name: '蓝色', value: '#3B82F6' },
  { name: '紫色', value: '#8B5CF6' },
  { name: '灰色', value: '#6B7280' },
];
