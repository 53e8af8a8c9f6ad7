import { useMemo, type MouseEvent } from 'react';
import { platform } from '../../../platform/Platform';
import { Markdown } from './Markdown';
import './MarkdownText.css';

/**
 * Text written in Markdown, drawn as formatted text (headings, bold, lists, quotes, code,
 * tables). A link opens outside the app instead of replacing it.
 */
export function MarkdownText({ text, className }: { text: string; className?: string }) {
  const html = useMemo(() => Markdown.toHtml(text), [text]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as HTMLElement).closest('a');
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href) void platform().launcher.open(href);
  };
  return (
    <div
      className={`markdown-text${className ? ` ${className}` : ''}`}
      onClick={onClick}
      // Safe: the parser passes no HTML of the text through and checks every address.
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
