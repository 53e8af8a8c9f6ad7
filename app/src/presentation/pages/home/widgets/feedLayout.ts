import type { Virtualizer } from '@tanstack/react-virtual';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';
import { cardKind, coverAspectRatio } from '../../../widgets/common/cardLayout';

/** The feed's grid: two columns, 12 px between columns and between cards, 16 px side margins. */
export const FEED_LANES = 2;
export const FEED_GAP_PX = 12;
export const FEED_SIDE_PX = 16;
/** Cards built beyond the visible ones, per lane, so a quick flick does not show blanks. */
export const FEED_OVERSCAN = 6;
/**
 * Cards built beyond the visible ones in the grid's first pass, until the phone has been idle
 * after it: on a screen's first frame only what shows is worth its cost.
 */
export const FEED_FIRST_OVERSCAN = 0;

/** A document's text preview is never lower than this. */
const PREVIEW_MIN_PX = 80;
/** The card body: padding, title lines, tag row and footer, as the card's styles draw them. */
const BODY_PADDING_PX = 18;
const TITLE_LINE_PX = 19.6;
const TITLE_FONT_PX = 14;
const TAG_ROW_PX = 22;
const FOOTER_PX = 23;
const TEXT_INSET_PX = 20;

/** The width of one column of a feed `containerWidth` wide. */
export function feedColumnWidth(containerWidth: number): number {
  return Math.max(0, (containerWidth - 2 * FEED_SIDE_PX - (FEED_LANES - 1) * FEED_GAP_PX) / FEED_LANES);
}

/** Where a column starts, from the feed's left edge. */
export function feedLaneLeft(lane: number, columnWidth: number): number {
  return FEED_SIDE_PX + lane * (columnWidth + FEED_GAP_PX);
}

/** How wide a title is on one line: CJK and other wide characters a full em, the rest about half. */
function titleWidth(title: string): number {
  let width = 0;
  for (const ch of title) width += ch.charCodeAt(0) > 0x2e80 ? TITLE_FONT_PX : TITLE_FONT_PX * 0.55;
  return width;
}

/**
 * The height a card will have at `columnWidth`, before it is drawn: the cover from the card's
 * own aspect ratio (the decoded cover's when the image cache has it), then the body. The grid
 * measures the real card once it is drawn; a good guess keeps the columns from jumping.
 */
export function estimateCardHeight(
  inspiration: InspirationModel,
  columnWidth: number,
  resolvedAspectRatio: number | null = null,
): number {
  // Only what decides the card's height: every item of the list is estimated, most never drawn.
  let cover = columnWidth / coverAspectRatio(inspiration, resolvedAspectRatio);
  if (cardKind(inspiration) === 'document') cover = Math.max(cover, PREVIEW_MIN_PX);
  const lines = Math.min(2, Math.max(1, Math.ceil(titleWidth(inspiration.title) / Math.max(1, columnWidth - TEXT_INSET_PX))));
  const tags = inspiration.tags.length > 0 ? TAG_ROW_PX : 0;
  return Math.round(cover + BODY_PADDING_PX + lines * TITLE_LINE_PX + tags + FOOTER_PX);
}

/**
 * A cell's height as the grid knows it, without reading layout: the resize observer's report once
 * the cell has been laid out, otherwise what was measured or estimated before. Reading the height
 * of a cell just mounted would lay the whole screen out inside the task that mounts the cards.
 */
export function cellHeight(
  cell: Element,
  entry: ResizeObserverEntry | undefined,
  grid: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = grid.indexFromElement(cell);
  return grid.itemSizeCache.get(grid.options.getItemKey(index)) ?? grid.options.estimateSize(index);
}
