// The HTML page of a reader copy: the article's title, author line and cleaned content in a
// phone-sized layout, and a small script (allowed by its nonce) that tells the embedding app the
// page's height, again when images arrive.
import { randomBytes } from 'node:crypto';
import type { ReaderArticle } from '../../adapters/reader/ReaderArticle.js';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
body{margin:0;padding:16px 16px 24px;font:17px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1a1a1a;background:#fff;word-wrap:break-word}
h1{font-size:22px;line-height:1.4;margin:0 0 8px}
.byline{color:#6b7280;font-size:14px;margin:0 0 16px}
img{max-width:100%;height:auto;display:block;margin:12px auto;border-radius:4px}
a{color:#0066cc}
pre,code{white-space:pre-wrap}
table{max-width:100%;display:block;overflow-x:auto}
.notice{color:#6b7280;text-align:center;padding:48px 0}`;

/** Posts the page height to the parent on the "HeightChannel", as the app's web view expects. */
const HEIGHT_SCRIPT = `(function(){
function h(){var b=document.body,d=document.documentElement;return Math.max(b?b.scrollHeight:0,d?d.scrollHeight:0)}
function post(){parent.postMessage({channel:'HeightChannel',message:String(h())},'*')}
addEventListener('load',function(){post();setTimeout(post,1500)});
document.addEventListener('load',function(e){if(e.target&&e.target.tagName==='IMG')post()},true);
post();})();`;

export function renderReaderPage(content: { article?: ReaderArticle; error?: string; original?: string }): {
  html: string;
  nonce: string;
} {
  const nonce = randomBytes(16).toString('base64');
  const { article } = content;
  const body = article
    ? `<h1>${escapeHtml(article.title)}</h1>${article.byline ? `<p class="byline">${escapeHtml(article.byline)}</p>` : ''}<article>${article.html}</article>`
    : `<p class="notice">${escapeHtml(content.error ?? '')}</p>`;
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer">
<title>${escapeHtml(article?.title ?? '文章')}</title><style>${STYLE}</style></head>
<body>${body}<script nonce="${nonce}">${HEIGHT_SCRIPT}</script></body></html>`;
  return { html, nonce };
}
