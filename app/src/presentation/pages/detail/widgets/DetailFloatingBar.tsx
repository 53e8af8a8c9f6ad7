import { IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, createOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import type { DetailController } from '../DetailController';

/**
 * The white pill over the tabs: "追加笔记" and "AI助手". Each shows only when the screen it
 * opens (the note editor, the chat) is part of the app.
 */
export function DetailFloatingBar({ controller }: { controller: DetailController }) {
  const nav = Get.find(AppNavigator);
  const canAddNote = nav.hasRoute('/text-editor');
  const canChat = nav.hasRoute('/chat');
  if (!canAddNote && !canChat) return null;
  return (
    <div className="detail-fab-bar" role="toolbar" aria-label="操作">
      {canAddNote && (
        <button type="button" className="detail-fab" onClick={() => void controller.showAddNoteDialog()}>
          <IonIcon icon={createOutline} aria-hidden />
          <span>追加笔记</span>
        </button>
      )}
      {canAddNote && canChat && <span className="detail-fab-divider" aria-hidden />}
      {canChat && (
        <button type="button" className="detail-fab" onClick={() => controller.openAIAssistant()}>
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden />
          <span>AI助手</span>
        </button>
      )}
    </div>
  );
}
