/*
 * Draws the notice center's current notice as a banner, or nothing when there is none; a click
 * dismisses it by its id.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { noticeCenter } from '../../../core/utils/NoticeCenter';

/** Draws the current notice banner at the top of the screen. */
export const NoticeHost = observer(function NoticeHost() {
  // Reading this inside the observed render lets MobX draw the banner again when an observable
  // behind it changes.
  const notice = noticeCenter.current;
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      className={`notice notice-${notice.look}`}
      role="status"
      aria-live="polite"
      onClick={() => noticeCenter.dismiss(notice.id)}
    >
      {notice.look === 'success' && <IonIcon icon={checkmarkCircle} className="notice-icon" style={{ color: '#10B981' }} />}
      <div className="notice-body">
        <div className="notice-title">{notice.title}</div>
        <div className="notice-message">{notice.message}</div>
      </div>
    </div>
  );
});
