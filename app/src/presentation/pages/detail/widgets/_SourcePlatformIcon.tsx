import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { documentTextOutline, musicalNotesOutline, playCircleOutline } from 'ionicons/icons';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';

/**
 * The platform's icon (35 × 35) when the record has platform display data with an icon;
 * otherwise, or when it fails to load, a play, music or article icon by what the record holds.
 */
export const _SourcePlatformIcon = function SourcePlatformIcon({
  inspiration,
}: {
  inspiration: InspirationModel;
}) {
  const iconUrl = inspiration.platformInfo !== null ? inspiration.effectivePlatformInfo.iconUrl : null;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  if (iconUrl !== null && failedUrl !== iconUrl) {
    return (
      <img
        className="detail-source-icon"
        src={iconUrl}
        alt=""
        width={35}
        height={35}
        onError={() => setFailedUrl(iconUrl)}
      />
    );
  }
  const [name, icon] = inspiration.videoUrl
    ? ['play', playCircleOutline]
    : inspiration.caption
      ? ['music', musicalNotesOutline]
      : ['article', documentTextOutline];
  return (
    <IonIcon
      icon={icon}
      className="detail-source-icon detail-source-icon-fallback"
      data-icon={name}
      aria-hidden
    />
  );
};
