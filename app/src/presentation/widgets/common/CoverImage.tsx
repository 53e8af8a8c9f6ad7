import { memo, useState } from 'react';
import { platform } from '../../../platform/Platform';
import { CardIcon } from './CardIcon';

type Status = 'loading' | 'loaded' | 'failed';

interface Shown {
  url: string | null;
  status: Status;
}

/**
 * The cover picture, scaled to fill its box. The `<img>` asks for the same address as the
 * size probe, without `crossOrigin`, so the browser serves it from that one download. A small
 * spinner shows while it loads; without an address, or when it fails, a grey icon instead.
 */
export const CoverImage = memo(function CoverImage({
  url,
  placeholder,
}: {
  url: string | null;
  placeholder: 'article' | 'image';
}) {
  const cache = platform().imageCache;
  const initial = (u: string | null): Status => (u === null ? 'failed' : cache.peek(u) ? 'loaded' : 'loading');
  const [shown, setShown] = useState<Shown>(() => ({ url, status: initial(url) }));
  const status = shown.url === url ? shown.status : initial(url);

  if (url === null || status === 'failed') {
    return (
      <div className="wic-cover-placeholder" data-testid="cover-placeholder" data-icon={placeholder}>
        <CardIcon name={placeholder} size={32} />
      </div>
    );
  }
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
        onLoad={() => setShown((s) => (s.url === url && s.status === 'loaded' ? s : { url, status: 'loaded' }))}
        onError={() => setShown({ url, status: 'failed' })}
      />
      {status === 'loading' && <CoverSpinner />}
    </>
  );
});

/**
 * The loading ring: a grey circle with a darker quarter that goes round. The quarter is a dash
 * of the circle's stroke whose offset is animated, which the browser draws by repainting these
 * few pixels. A turning (transformed) element would be given a compositing layer of its own, and
 * every badge drawn over the covers after it a layer too: a feed scrolling through loading covers
 * had dozens of layers made and dropped per second.
 */
function CoverSpinner() {
  return (
    <svg className="wic-spinner" width="18" height="18" viewBox="0 0 18 18" role="progressbar" aria-label="加载中">
      <circle cx="9" cy="9" r="8" fill="none" stroke="#e5e7eb" strokeWidth="2" />
      <circle className="wic-spinner-arc" cx="9" cy="9" r="8" fill="none" stroke="#9ca3af" strokeWidth="2" />
    </svg>
  );
}
