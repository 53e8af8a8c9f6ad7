import { IonIcon } from '@ionic/react';
import { documentText, play } from 'ionicons/icons';
import { _DocumentCard } from './_DocumentCard';

/** Page 2: a person studying two pieces of content, an article and a video. */
export function _Illust2() {
  return (
    <div className="il2">
      <div className="il2-glow" />
      <_DocumentCard angle={-0.18} className="il2-card-left">
        <IonIcon icon={documentText} className="il2-card-icon" />
        <div className="il-bar il2-line" style={{ width: '60%' }} />
        <div className="il-bar il2-line" style={{ width: '42%' }} />
      </_DocumentCard>
      <_DocumentCard angle={0.18} className="il2-card-right">
        <div className="il2-play">
          <IonIcon icon={play} />
        </div>
      </_DocumentCard>
      <svg className="il2-person" width="150" height="150" viewBox="0 0 150 150">
        <circle cx="75" cy="46" r="30" fill="#1A1A1A" />
        <path d="M18 150 C18 104 44 86 75 86 C106 86 132 104 132 150 Z" fill="#1A1A1A" />
        <circle cx="75" cy="46" r="30" fill="none" stroke="#FFFFFF" strokeWidth="4" />
        <path d="M60 118 H90" stroke="#FBBF24" strokeWidth="6" strokeLinecap="round" />
      </svg>
    </div>
  );
}
