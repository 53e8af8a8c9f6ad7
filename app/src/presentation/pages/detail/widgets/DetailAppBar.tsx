import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { shareSocialOutline, star, starOutline } from 'ionicons/icons';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import type { DetailController } from '../DetailController';
import { DetailOverflowMenu } from './DetailOverflowMenu';

/** The bar without a title: back, then the star (once the record is there), share and the menu. */
export const DetailAppBar = observer(function DetailAppBar({ controller }: { controller: DetailController }) {
  const record = controller.inspiration;
  return (
    <AppTopBar
      className="detail-app-bar"
      actions={
        <>
          {record && (
            <button
              type="button"
              className={`app-top-bar-button detail-star${record.starred ? ' detail-star-on' : ''}`}
              aria-label="星标"
              aria-pressed={record.starred}
              onClick={() => void controller.toggleStar()}
            >
              <IonIcon icon={record.starred ? star : starOutline} aria-hidden />
            </button>
          )}
          <button
            type="button"
            className="app-top-bar-button"
            title="分享"
            aria-label="分享"
            onClick={() => controller.shareInspiration()}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden />
          </button>
          <DetailOverflowMenu controller={controller} />
        </>
      }
    />
  );
});
