import { memo, useState, type SyntheticEvent } from 'react';
import { platform } from '../../../platform/Platform';
import type { ImageSize } from '../../../platform/imagecache/ImageCache';
import { cardIcon } from './CardIcon';

type Status = 'loading' | 'loaded' | 'failed';

interface Shown {
  url: string | null;
  status: Status;
}

/**
 * The cover picture, scaled to fill its box. When it has loaded, the image cache keeps its size
 * (`onSize` hears it too): whoever needs a cover's shape learns it from this one download. A
 * small ring turns while it loads; without an address, or when it fails, a grey icon instead.
 */
export const CoverImage = memo(function CoverImage({
  url,
  placeholder,
  onSize,
}: {
  url: string | null;
  placeholder: 'article' | 'image';
  /** The picture at `url` has loaded with this natural size. */
  onSize?: (url: string, size: ImageSize) => void;
}) {
  const cache = platform().imageCache;
  const initial = (u: string | null): Status => (u === null ? 'failed' : cache.has(u) ? 'loaded' : 'loading');
  const [shown, setShown] = useState<Shown>(() => ({ url, status: initial(url) }));
  const status = shown.url === url ? shown.status : initial(url);

  if (url === null || status === 'failed') {
    return (
      <div className="wic-cover-placeholder" data-testid="cover-placeholder" data-icon={placeholder}>
        {cardIcon(placeholder, 32)}
      </div>
    );
  }
  const loaded = (e: SyntheticEvent<HTMLImageElement>) => {
    const size = cache.keep(url, e.currentTarget);
    setShown((s) => (s.url === url && s.status === 'loaded' ? s : { url, status: 'loaded' }));
    if (size) onSize?.(url, size);
  };
  return (
    <>
      <img
        key={url}
        className="wic-cover-img"
        src={url}
        alt=""
        decoding="async"
        referrerPolicy="no-referrer"
        draggable={false}
        onLoad={loaded}
        onError={() => setShown({ url, status: 'failed' })}
      />
      {status === 'loading' && <span className="wic-spinner" role="progressbar" aria-label="加载中" />}
    </>
  );
});
