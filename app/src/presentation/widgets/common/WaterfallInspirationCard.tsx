import { memo, useCallback, useMemo, useState, type MouseEvent, type PointerEvent } from 'react';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { platform } from '../../../platform/Platform';
import type { ImageSize } from '../../../platform/imagecache/ImageCache';
import { cardIcon } from './CardIcon';
import { CoverImage } from './CoverImage';
import { PlatformTag } from './PlatformTag';
import { cardLayout, type CardLayout } from './cardLayout';
import { useLongPress } from './useLongPress';
import './WaterfallInspirationCard.css';

export interface WaterfallInspirationCardProps {
  inspiration: InspirationModel;
  /** The card was tapped. Receives the record, so one stable function can serve a whole grid. */
  onTap?: (inspiration: InspirationModel) => void;
  /** The star button was tapped (the card's own tap does not fire). */
  onStarTap?: (inspiration: InspirationModel) => void;
  /** The action sheet opened by a long press deleted or moved the item. */
  onChanged?: () => void;
  /**
   * Replaces what a long press does; by default it opens the inspiration action sheet with
   * `onChanged` as its after-delete and after-move callback.
   */
  onLongPress?: (inspiration: InspirationModel) => void;
}

/** The shape of a card's cover as its drawn picture told it (width / height), per address. */
interface Shape {
  url: string | null;
  ratio: number | null;
}

function ratioOf(size: ImageSize | null): number | null {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

/**
 * One inspiration in a waterfall grid: a cover sized from the real picture (quantised to 4:3
 * or 3:4), the platform tag, star, score and duration badges, the title, two tags and a footer.
 * Drawn thousands of times in a virtualised feed: memoised, few elements and components, no
 * timers of its own outside a held press, and a cover box whose shape is fixed by CSS
 * `aspect-ratio`. The cover's shape comes from the drawn picture's own load (or from the image
 * cache, for a picture loaded before): nothing loads a cover a second time to learn it.
 */
export const WaterfallInspirationCard = memo(function WaterfallInspirationCard({
  inspiration,
  onTap,
  onStarTap,
  onChanged,
  onLongPress,
}: WaterfallInspirationCardProps) {
  const coverUrl = inspiration.isDocument ? null : inspiration.coverUrl || null;
  const known = (url: string | null) => (url ? ratioOf(platform().imageCache.peek(url)) : null);
  const [shape, setShape] = useState<Shape>(() => ({ url: coverUrl, ratio: known(coverUrl) }));
  const ratio = shape.url === coverUrl ? shape.ratio : known(coverUrl);
  const layout = useMemo(() => cardLayout(inspiration, ratio), [inspiration, ratio]);
  const onCoverSize = useCallback((url: string, size: ImageSize) => setShape({ url, ratio: ratioOf(size) }), []);

  const longPress = useCallback(() => {
    if (onLongPress) onLongPress(inspiration);
    // The action sheet and its dialogs are code of their own, fetched at the first long press.
    else
      void import('../dialogs/InspirationActionSheet').then(({ InspirationActionSheet }) =>
        InspirationActionSheet.show(inspiration, onChanged, onChanged),
      );
  }, [inspiration, onChanged, onLongPress]);
  const press = useLongPress(longPress);

  const starTap = useCallback(
    (e: MouseEvent) => {
      e.stopPropagation();
      onStarTap?.(inspiration);
    },
    [inspiration, onStarTap],
  );

  const landscape = layout.aspectRatio >= 1;
  return (
    <article className="wic-card" data-kind={layout.kind} onClick={() => onTap?.(inspiration)} {...press}>
      <div
        className={`wic-cover ${landscape ? 'wic-cover-landscape' : 'wic-cover-portrait'}${
          layout.previewText !== null ? ' wic-cover-document' : ''
        }`}
        data-testid="card-cover"
        data-aspect={landscape ? '4:3' : '3:4'}
      >
        {layout.previewText !== null ? (
          <div className="wic-preview">
            <p className="wic-preview-text">{layout.previewText}</p>
          </div>
        ) : (
          <CoverImage url={layout.coverUrl} placeholder={layout.placeholder} onSize={onCoverSize} />
        )}
        {layout.platformTag && <PlatformTag tag={layout.platformTag} />}
        {layout.showsStackBadge && (
          <span className="wic-badge wic-stack" data-testid="stack-badge">
            {cardIcon('images', 14)}
          </span>
        )}
        <button
          type="button"
          className={`wic-badge wic-star${inspiration.starred ? ' wic-star-on' : ''}`}
          aria-label="星标"
          aria-pressed={inspiration.starred}
          onClick={starTap}
          onPointerDown={stopPress}
        >
          {cardIcon(inspiration.starred ? 'star' : 'starOutline', 14)}
        </button>
        {coverCorners(layout)}
      </div>
      <div className="wic-body">
        <h3 className="wic-title">{inspiration.title}</h3>
        {layout.tags.length > 0 && (
          <div className="wic-tags">
            {layout.tags.map((tag) => (
              <span key={tag.id + tag.name} className="wic-tag">
                {tag.name}
              </span>
            ))}
          </div>
        )}
        <div className="wic-footer">
          <span className="wic-author">{layout.footerAuthor}</span>
          <span className="wic-time">{inspiration.formattedAddTime()}</span>
        </div>
      </div>
    </article>
  );
});

/** The score pill and the duration badge in the cover's lower corners, when the card has them. */
function coverCorners(layout: CardLayout) {
  return (
    <>
      {layout.scoreText !== null && (
        <span className="wic-score" data-testid="score-pill">
          {cardIcon('star', 11)}
          {layout.scoreText}
        </span>
      )}
      {layout.durationText !== null && (
        <span className="wic-duration" data-testid="duration-badge">
          {layout.durationText}
        </span>
      )}
    </>
  );
}

/** A press on the star is a tap on the star, never the start of the card's long press. */
function stopPress(e: PointerEvent): void {
  e.stopPropagation();
}
