/*
 * Offers two ways to keep an answer, and hands the chosen one to the chat controller. `show` opens
 * the sheet as a navigator popup; a tap on either row closes that popup and then starts the save.
 * The popup's result is not used, because the rows do the work themselves.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, createOutline, documentTextOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import type { ChatController } from '../ChatController';

/**
 * `answer` is the text as it stood when the sheet was opened, so later changes to the message do
 * not alter what gets saved.
 */
interface SaveAnswerSheetProps {
  controller: ChatController;
  answer: string;
}

/** Where an answer goes: a note of the inspiration, or a document of its own. */
function SaveAnswerSheet({ controller, answer }: SaveAnswerSheetProps) {
  const entry = useRouteEntry();
  // Wraps an action into a click handler that closes the sheet first, so that whatever the action
  // opens does not have to share the screen with it. Closing by `entry` names this very popup
  // instead of relying on what is on top.
  const then = (next: () => void) => () => {
    Get.find(AppNavigator).closePopup(entry);
    next();
  };
  return (
    <div className="sheet-bottom chat-save-sheet" role="dialog" aria-modal="true" aria-label="保存为笔记">
      <div className="chat-save-handle" aria-hidden />
      <div className="chat-save-title">保存为笔记</div>
      <div className="chat-save-subtitle">保存到"{controller.inspiration.title}"</div>
      <button
        type="button"
        className="chat-save-row"
        onClick={then(() => void controller.saveAnswerAsNote(answer))}
      >
        <IonIcon icon={createOutline} className="chat-save-icon" aria-hidden />
        <span className="chat-save-text">
          <span className="chat-save-label">追加笔记</span>
          <span className="chat-save-hint">以 AI 回答内容为初始内容，进入编辑器</span>
        </span>
        <IonIcon icon={chevronForward} className="chat-save-chevron" aria-hidden />
      </button>
      <div className="chat-save-rule" aria-hidden />
      <button
        type="button"
        className="chat-save-row"
        onClick={then(() => controller.saveAnswerAsDocument(answer))}
      >
        <IonIcon icon={documentTextOutline} className="chat-save-icon" aria-hidden />
        <span className="chat-save-text">
          <span className="chat-save-label">新建文档</span>
          <span className="chat-save-hint">以 AI 回答内容为初始内容，新建独立文档</span>
        </span>
        <IonIcon icon={chevronForward} className="chat-save-chevron" aria-hidden />
      </button>
    </div>
  );
}

/**
 * Puts `show` on the component itself, so callers such as the action bar open the sheet through a
 * single import and need not know the popup's name.
 */
export const _SaveAnswerSheet = Object.assign(SaveAnswerSheet, {
  show(controller: ChatController, answer: string): void {
    void Get.find(AppNavigator).showPopup(() => <SaveAnswerSheet controller={controller} answer={answer} />, {
      name: 'chat-save-sheet',
    });
  },
});
