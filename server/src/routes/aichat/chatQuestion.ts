// The chat sends each question with the inspiration's title and content in front of it
// ("标题：…\n内容：…\n\n" + question). The history shows the question alone, so the part in
// front is recognised and taken off again.
import type { InspirationRow } from '../../db/schema.js';

/** As the app cuts the context: 800 UTF-16 code units, then "…". */
const CONTEXT_MAX = 800;

export function questionOf(prompt: string, inspiration: InspirationRow | undefined): string {
  if (!prompt.startsWith('标题：')) return prompt;
  if (inspiration) {
    const context = contextOf(inspiration);
    const heads = [
      ...(context ? [`标题：${inspiration.title}\n内容：${cut(context)}\n\n`] : []),
      `标题：${inspiration.title}\n\n`,
    ];
    const head = heads.find((h) => prompt.startsWith(h));
    if (head) return prompt.slice(head.length) || prompt;
  }
  // The inspiration changed since: the question follows the first blank line after the title,
  // or the last one when content was sent (the content itself may hold blank lines).
  const withContent = /^标题：[^\n]*\n内容：/.test(prompt);
  const at = withContent ? prompt.lastIndexOf('\n\n') : prompt.indexOf('\n\n');
  return at >= 0 && prompt.slice(at + 2).trim() ? prompt.slice(at + 2) : prompt;
}

function contextOf(row: InspirationRow): string | undefined {
  const caption = row.caption ?? undefined;
  if (row.content_type === 'image' || row.platform === 'weixin_article' || row.content_type === 'article') {
    return caption || undefined;
  }
  if (row.content_type === 'video') return row.transcript || undefined;
  return caption || undefined;
}

function cut(text: string): string {
  return text.length > CONTEXT_MAX ? `${text.slice(0, CONTEXT_MAX)}…` : text;
}
