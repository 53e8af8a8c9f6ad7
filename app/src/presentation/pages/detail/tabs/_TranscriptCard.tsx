import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { platform } from '../../../../platform/Platform';
import { DebugLog } from '../../../../platform/log/DebugLog';

const log = new DebugLog('TranscriptCard');

/** The whole transcript and "复制文案", which puts it on the clipboard. */
export function _TranscriptCard({ transcript }: { transcript: string }) {
  const copy = async () => {
    try {
      await platform().clipboard.writeText(transcript);
    } catch (e) {
      log.warn('copy failed: ', e);
      return;
    }
    ToastHelper.plain('成功', '已复制文案');
  };
  return (
    <div className="detail-card transcript-card">
      <p className="transcript-text">{transcript}</p>
      <button type="button" className="detail-dark-button" onClick={() => void copy()}>
        <IonIcon icon={copyOutline} aria-hidden />
        <span>复制文案</span>
      </button>
    </div>
  );
}
