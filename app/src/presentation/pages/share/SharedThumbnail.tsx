import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';

/** A folder row's 56 × 56 cover; a grey square with a sparkle when there is none to show. */
export function SharedThumbnail({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) {
    return (
      <div className="shared-thumb shared-thumb-empty" data-testid="thumb-placeholder">
        <IonIcon icon={sparkles} aria-hidden />
      </div>
    );
  }
  return (
    <img
      className="shared-thumb"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}
