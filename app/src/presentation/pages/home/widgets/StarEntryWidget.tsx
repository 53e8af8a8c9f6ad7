import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { chevronForward, star } from 'ionicons/icons';
import { useController } from '../../../../core/base/useController';
import { HomeController } from '../HomeController';

/** The entry to the starred inspirations, with their count. */
export const StarEntryWidget = observer(function StarEntryWidget() {
  const home = useController(HomeController);
  return (
    <div className="home-section star-entry">
      <button type="button" className="folder-card" onClick={() => home.toStarred()}>
        <IonIcon icon={star} className="star-entry-icon" aria-hidden />
        <span className="folder-card-name">我的星标</span>
        <span className="folder-card-count">{`(${home.starredCount})`}</span>
        <IonIcon icon={chevronForward} className="folder-card-trail" aria-hidden />
      </button>
    </div>
  );
});
