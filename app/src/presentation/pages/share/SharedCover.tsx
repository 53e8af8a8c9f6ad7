import { useState } from 'react';

/** The shared inspiration's cover across the card; nothing at all when it cannot be loaded. */
export function SharedCover({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return null;
  return (
    <img
      className="shared-cover"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}
