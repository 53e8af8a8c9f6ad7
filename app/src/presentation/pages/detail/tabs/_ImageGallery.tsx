import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { platform } from '../../../../platform/Platform';
import { _GalleryImage } from './_GalleryImage';

/** Width : height of the pager until the first picture says otherwise. */
const DEFAULT_ASPECT_RATIO = 0.75;

/**
 * An image post's pictures in a sideways pager shaped like the first picture, page dots when
 * there are several, then the title and the caption.
 */
export const _ImageGallery = function ImageGallery({
  images,
  title,
  caption,
}: {
  images: readonly string[];
  title: string;
  caption: string | null;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const first = images[0];

  useEffect(() => {
    if (first === undefined) return;
    let shown = true;
    platform()
      .imageCache.resolve(first)
      .then((size) => {
        if (shown && size.width > 0 && size.height > 0) setAspectRatio(size.width / size.height);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [first]);

  if (images.length === 0) return null;

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setPage(Math.max(0, Math.min(images.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
  };
  // A swipe among the pictures is the pager's, not the tabs'.
  const keepSwipe = (e: TouchEvent) => e.stopPropagation();

  return (
    <div className="gallery">
      <div
        ref={pager}
        className="gallery-pager"
        style={{ aspectRatio: String(aspectRatio) }}
        data-testid="gallery-pager"
        onScroll={onScroll}
        onTouchStart={keepSwipe}
        onTouchEnd={keepSwipe}
      >
        {images.map((url, index) => (
          <_GalleryImage key={`${index}:${url}`} url={url} />
        ))}
      </div>
      {images.length > 1 && (
        <div className="gallery-dots" data-testid="gallery-dots">
          {images.map((url, index) => (
            <span
              key={`${index}:${url}`}
              className={`gallery-dot${index === page ? ' gallery-dot-current' : ''}`}
            />
          ))}
        </div>
      )}
      <div className="gallery-title">{title}</div>
      {caption !== null && <div className="gallery-caption">{caption}</div>}
    </div>
  );
};
