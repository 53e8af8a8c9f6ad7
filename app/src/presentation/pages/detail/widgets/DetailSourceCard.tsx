import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import type { DetailController } from '../DetailController';
import { _SourcePlatformIcon } from './_SourcePlatformIcon';

/**
 * Where the inspiration came from: the platform icon, the title, "@author · 3天前收录". With a
 * source link the card opens it in the app it belongs to.
 */
export const DetailSourceCard = observer(function DetailSourceCard({
  controller,
}: {
  controller: DetailController;
}) {
  const record = controller.inspiration;
  if (!record) return null;
  const url = record.originalUrl ?? '';
  const tappable = url !== '';
  return (
    <div
      className={`detail-source${tappable ? ' detail-source-link' : ''}`}
      data-testid="detail-source"
      role={tappable ? 'link' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => void controller.openInExternalApp(url) : undefined}
    >
      <_SourcePlatformIcon inspiration={record} />
      <div className="detail-source-text">
        <div className="detail-source-title">{record.title}</div>
        <div className="detail-source-meta">
          <span className="detail-source-author">@{record.author ?? ''}</span>
          <span className="detail-source-dot">·</span>
          <span className="detail-source-time">{`${record.formattedAddTime()}收录  `}</span>
        </div>
      </div>
      {tappable && (
        <IonIcon
          icon={openOutline}
          className="detail-source-open"
          data-testid="detail-source-open"
          aria-hidden
        />
      )}
    </div>
  );
});
