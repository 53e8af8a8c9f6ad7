/*
 * Draws a fixed notice with a progress bar that carries no value, so it says that work is going on
 * but not how far it has come.
 */
import { IonIcon } from '@ionic/react';
import { videocamOutline } from 'ionicons/icons';

/** The question waits for the video's transcript. */
export function _TranscribingContent() {
  return (
    <div className="chat-transcribing">
      <div className="chat-transcribing-row">
        <IonIcon icon={videocamOutline} className="chat-transcribing-icon" aria-hidden />
        <span>正在解析视频中…</span>
      </div>
      <div className="chat-progress" role="progressbar" aria-label="正在解析视频">
        <span className="chat-progress-bar" />
      </div>
    </div>
  );
}
