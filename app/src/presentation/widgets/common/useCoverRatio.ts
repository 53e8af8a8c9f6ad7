import { useEffect, useState } from 'react';
import { platform } from '../../../platform/Platform';
import type { ImageSize } from '../../../platform/imagecache/ImageCache';

interface Probe {
  url: string | null;
  ratio: number | null;
}

function ratioOf(size: ImageSize | null): number | null {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

/**
 * The cover's width / height once the image cache has decoded it, else null. The probe goes
 * through the same cache that serves the displayed cover, so the picture is downloaded once.
 * It asks once per address: the first decoded image is kept, the first error ends it. A card
 * that is given another cover probes that one.
 */
export function useCoverRatio(url: string | null): number | null {
  const cache = platform().imageCache;
  const [probe, setProbe] = useState<Probe>(() => ({ url, ratio: url ? ratioOf(cache.peek(url)) : null }));
  const current = probe.url === url ? probe.ratio : url ? ratioOf(cache.peek(url)) : null;

  useEffect(() => {
    if (!url || current !== null) return;
    let listening = true;
    cache.resolve(url).then(
      (size) => {
        if (listening) setProbe({ url, ratio: ratioOf(size) });
      },
      () => undefined, // the default shape stays
    );
    return () => {
      listening = false;
    };
    // `current` only decides whether a probe is needed when the address changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, url]);

  return current;
}
