import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';

/** "提取视频文案" with the hint under it, for a video that has no transcript yet. */
export function _ExtractTranscriptCard({ onExtract }: { onExtract: () => void }) {
  return (
    <div className="detail-card transcript-extract">
      <button type="button" className="detail-dark-button" onClick={onExtract}>
        <IonIcon icon={documentTextOutline} aria-hidden />
        <span>提取视频文案</span>
      </button>
      <p className="transcript-extract-hint">使用AI语音识别技术自动提取视频中的语音内容</p>
    </div>
  );
}
