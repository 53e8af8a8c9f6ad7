import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';

/** The cover as a 100 × 100 thumbnail beside the title (at most four lines). Not tappable. */
export const _VideoThumbnailAndTitle = function VideoThumbnailAndTitle({
  inspiration,
}: {
  inspiration: InspirationModel;
}) {
  const cover = inspiration.coverUrl ?? '';
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = cover !== '' && failed !== cover;
  return (
    <div className="video-head">
      <div className="video-head-thumb">
        {showImage ? (
          <img src={cover} alt="" onError={() => setFailed(cover)} />
        ) : (
          <IonIcon
            icon={imageOutline}
            className="video-head-placeholder"
            data-testid="thumb-placeholder"
            aria-hidden
          />
        )}
      </div>
      <div className="video-head-title">{inspiration.title}</div>
    </div>
  );
};
