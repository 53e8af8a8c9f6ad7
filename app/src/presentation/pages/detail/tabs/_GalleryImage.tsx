import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';

type Status = 'loading' | 'loaded' | 'failed';

/** One page of the gallery: the picture cropped to fill, grey while it loads, an icon if it fails. */
export const _GalleryImage = function GalleryImage({ url }: { url: string }) {
  const [status, setStatus] = useState<Status>('loading');
  return (
    <div className={`gallery-page gallery-page-${status}`}>
      {status === 'failed' ? (
        <IonIcon icon={imageOutline} className="gallery-page-icon" aria-hidden />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </div>
  );
};
