import { IonIcon } from '@ionic/react';
import { eye, flash, sparkles } from 'ionicons/icons';

/** Page 1: a phone-shaped card playing a collected video, with floating badges around it. */
export function _Illust1() {
  return (
    <div className="il1">
      <div className="il1-ring il1-ring-outer" />
      <div className="il1-ring il1-ring-inner" />
      <div className="il1-phone">
        <div className="il1-video">
          <div className="il1-play" />
        </div>
        <div className="il1-progress">
          <div className="il1-progress-fill" />
        </div>
        <div className="il-bar" style={{ width: '75%' }} />
        <div className="il-bar" style={{ width: '55%' }} />
        <div className="il-bar" style={{ width: '65%' }} />
      </div>
      <div className="il1-badge il1-badge-eye">
        <IonIcon icon={eye} />
      </div>
      <div className="il1-badge il1-badge-bolt">
        <IonIcon icon={flash} />
      </div>
      <div className="il1-badge il1-badge-sparkle">
        <IonIcon icon={sparkles} />
      </div>
    </div>
  );
}
