// The main content of an article page, made safe to serve from our own origin: Readability finds
// the article in the page, DOMPurify removes everything that could run or leave the page, and
// every image is pointed at the media proxy (lazy-loading pages keep the real address in
// data-src and similar attributes).
import { Readability } from '@mozilla/readability';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import type { ReaderArticle } from './ReaderArticle.js';

/** Attributes where lazy-loading pages keep an image's real address, in the order tried. */
const IMAGE_SOURCES = ['data-src', 'data-original', 'data-actualsrc', 'data-lazy-src', 'src'];

interface Element {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  remove(): void;
}
interface Body {
  innerHTML: string;
  querySelectorAll(selector: string): Iterable<Element>;
}

/** Gives the proxied address of an image, or null to drop it. */
export type ImageRewriter = (absoluteUrl: string) => string | null;

export class ArticleExtractor {
  /** `pageUrl` is where the page ended after redirects (relative addresses resolve against it). */
  extract(html: string, pageUrl: string, rewriteImage: ImageRewriter): ReaderArticle | null {
    const page = new JSDOM(html, { url: pageUrl });
    try {
      const parsed = new Readability(page.window.document as never, { keepClasses: false }).parse();
      if (!parsed || !parsed.content) return null;
      const clean = this._sanitize(parsed.content, pageUrl, rewriteImage);
      return {
        title: (parsed.title ?? '').trim(),
        byline: (parsed.byline ?? '').trim(),
        html: clean,
      };
    } finally {
      page.window.close();
    }
  }

  private _sanitize(content: string, pageUrl: string, rewriteImage: ImageRewriter): string {
    const holder = new JSDOM('<!doctype html><body></body>', { url: pageUrl });
    try {
      const purify = createDOMPurify(holder.window as never);
      // Images first: their real address may sit in an attribute the sanitiser would drop.
      const staged = new JSDOM(`<!doctype html><body>${content}</body>`, { url: pageUrl });
      const body = (staged.window.document as { body: Body }).body;
      for (const img of body.querySelectorAll('img')) {
        const raw = IMAGE_SOURCES.map((name) => img.getAttribute(name)).find((v) => v && !v.startsWith('data:'));
        const absolute = raw ? safeAbsolute(raw, pageUrl) : null;
        const proxied = absolute ? rewriteImage(absolute) : null;
        if (!proxied) {
          img.remove();
          continue;
        }
        for (const name of [...IMAGE_SOURCES, 'srcset', 'sizes']) img.removeAttribute(name);
        img.setAttribute('src', proxied);
        img.setAttribute('loading', 'lazy');
      }
      for (const source of body.querySelectorAll('picture source, video, audio, iframe, embed, object')) source.remove();
      const stagedHtml = body.innerHTML;
      staged.window.close();
      return purify.sanitize(stagedHtml, {
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'],
        FORBID_ATTR: ['style', 'class', 'id'],
        ALLOWED_URI_REGEXP: /^(?:https?:|\/reader\/image\?|#)/i,
      }) as unknown as string;
    } finally {
      holder.window.close();
    }
  }
}

function safeAbsolute(raw: string, base: string): string | null {
  try {
    const url = new URL(raw.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
