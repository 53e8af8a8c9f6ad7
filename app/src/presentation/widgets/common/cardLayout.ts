import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { TagModel } from '../../../data/models/tag/TagModel';

/** What a waterfall card draws: the kind decides the cover and the badges. */
export type CardKind = 'document' | 'article' | 'image' | 'video' | 'other';

/** The two cover shapes (width / height); quantising keeps card heights stable while images arrive. */
export const LANDSCAPE_COVER = 4 / 3;
export const PORTRAIT_COVER = 3 / 4;

/** Tags shown under the title. */
export const CARD_TAG_LIMIT = 2;

/** The text preview of a document with nothing to show. */
export const EMPTY_PREVIEW_TEXT = '暂无内容';

export interface PlatformTagLayout {
  name: string;
  /** The platform colour at 50 % opacity, as CSS. */
  background: string;
  /** Drawn 15 × 15 before the name; null when the service names no icon. */
  iconUrl: string | null;
}

/** Every decision the card makes from the record and the probed cover shape. */
export interface CardLayout {
  kind: CardKind;
  /** Cover width / height: `LANDSCAPE_COVER` or `PORTRAIT_COVER`. */
  aspectRatio: number;
  /** A document's text preview instead of a picture; null for every other kind. */
  previewText: string | null;
  /** The address drawn as the cover; null for a document or a record without one. */
  coverUrl: string | null;
  /** The grey icon drawn when there is no cover or it fails. */
  placeholder: 'article' | 'image';
  platformTag: PlatformTagLayout | null;
  /** An image post with more than one image. */
  showsStackBadge: boolean;
  /** The score pill's text, one decimal; null without an analysis. */
  scoreText: string | null;
  /** The duration badge's text; null unless a video has a duration. */
  durationText: string | null;
  tags: readonly TagModel[];
  /** The left of the footer: "@我写的", or "@" + author + " · ". */
  footerAuthor: string;
}

/**
 * The kind of content as the card sees it: document first, then article (content type or the
 * article platform), image post, and video (content type, or any other record with a video address).
 */
export function cardKind(inspiration: InspirationModel): CardKind {
  const { contentType, platform, videoUrl } = inspiration;
  if (contentType === 'document' || platform === 'document') return 'document';
  if (contentType === 'article' || platform === 'weixin_article') return 'article';
  if (contentType === 'image') return 'image';
  if (contentType === 'video') return 'video';
  if (videoUrl) return 'video';
  return 'other';
}

/**
 * A document's cover is 4:3. Otherwise the decoded cover's shape picks 4:3 (width ≥ height) or
 * 3:4; before it has loaded, or when it never does, articles' platform gets 4:3 and the rest 3:4.
 */
export function coverAspectRatio(inspiration: InspirationModel, resolvedAspectRatio: number | null): number {
  if (cardKind(inspiration) === 'document') return LANDSCAPE_COVER;
  if (resolvedAspectRatio !== null) return resolvedAspectRatio >= 1 ? LANDSCAPE_COVER : PORTRAIT_COVER;
  return inspiration.platform === 'weixin_article' ? LANDSCAPE_COVER : PORTRAIT_COVER;
}

/** Milliseconds as whole minutes, ":" and two-digit seconds; no hour part (75 minutes: "75:00"). */
export function durationText(durationMs: number): string {
  const minutes = Math.trunc(durationMs / 1000 / 60);
  const seconds = Math.trunc(durationMs / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/**
 * What a document's preview shows: its caption (the plain text the editor saves), else the text
 * of its content JSON, else "暂无内容".
 */
export function documentPreviewText(inspiration: InspirationModel): string {
  if (inspiration.caption && inspiration.caption.trim() !== '') return inspiration.caption;
  const text = inspiration.contentJson ? documentJsonText(inspiration.contentJson) : '';
  return text.trim() !== '' ? text : EMPTY_PREVIEW_TEXT;
}

/**
 * The plain text of a document's JSON: each top-level block's text runs joined, one line per
 * block. Text that is not document JSON is shown as it is.
 */
export function documentJsonText(contentJson: string): string {
  let doc: unknown;
  try {
    doc = JSON.parse(contentJson);
  } catch {
    return contentJson;
  }
  const blocks = (doc as { document?: { children?: unknown } } | null)?.document?.children;
  if (!Array.isArray(blocks)) return contentJson;
  const lines: string[] = [];
  for (const block of blocks) {
    const delta = (block as { data?: { delta?: unknown } } | null)?.data?.delta;
    if (!Array.isArray(delta)) continue;
    lines.push(delta.map((op) => (typeof op?.insert === 'string' ? op.insert : '')).join(''));
  }
  return lines.join('\n');
}

/** The tag drawn over the cover's top left; none for a record without platform display data. */
export function platformTag(inspiration: InspirationModel): PlatformTagLayout | null {
  if (inspiration.platformInfo === null) return null;
  const info = inspiration.effectivePlatformInfo;
  const { red, green, blue } = info.color;
  return { name: info.name, background: `rgba(${red}, ${green}, ${blue}, 0.5)`, iconUrl: info.iconUrl };
}

export function cardLayout(inspiration: InspirationModel, resolvedAspectRatio: number | null): CardLayout {
  const kind = cardKind(inspiration);
  const isDocument = kind === 'document';
  const analysis = inspiration.analysisResult;
  return {
    kind,
    aspectRatio: coverAspectRatio(inspiration, resolvedAspectRatio),
    previewText: isDocument ? documentPreviewText(inspiration) : null,
    coverUrl: !isDocument && inspiration.coverUrl ? inspiration.coverUrl : null,
    placeholder: kind === 'article' ? 'article' : 'image',
    platformTag: platformTag(inspiration),
    showsStackBadge: kind === 'image' && (inspiration.images?.length ?? 0) > 1,
    scoreText: analysis === null ? null : analysis.score === null ? '0' : analysis.score.toFixed(1),
    durationText: kind === 'video' && inspiration.duration !== null ? durationText(inspiration.duration) : null,
    tags: inspiration.tags.slice(0, CARD_TAG_LIMIT),
    footerAuthor: isDocument ? '@我写的' : `@${inspiration.author ?? '未知'} · `,
  };
}
