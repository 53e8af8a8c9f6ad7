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
      {status === 'loading' && <span className="wic-spinner" role="progressbar" aria-label="加载中" />}
    </>
  );
});
