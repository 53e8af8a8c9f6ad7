/*
 * Draws the row of buttons under an answer and sends each tap on its way: copying goes to the
 * platform clipboard, ratings go to the controller, and saving opens a sheet. The bar keeps no
 * state of its own, since the pressed look is worked out from the message at each render.
 */
import { IonIcon } from '@ionic/react';
import {
  bookmarkOutline,
  copyOutline,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
} from 'ionicons/icons';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { platform } from '../../../../platform/Platform';
import type { ChatMessage } from '../../../../data/models/chat/ChatMessage';
import type { ChatController } from '../ChatController';
import { _SaveAnswerSheet } from './_SaveAnswerSheet';

function _ActionBtn({
  icon,
  label,
  pressed,
  tone,
  onTap,
}: {
  icon: string;
  label: string;
  pressed?: boolean;
  tone?: 'dark' | 'red';
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`chat-action${tone ? ` chat-action-${tone}` : ''}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden />
    </button>
  );
}

function _SaveNoteButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="chat-save-note" onClick={onTap}>
      <IonIcon icon={bookmarkOutline} aria-hidden />
      <span>保存笔记</span>
    </button>
  );
}

/**
 * A rejected clipboard write is caught and shown as a toast, which is why the button can drop the
 * promise with `void`. A thrown value that is not an `Error` is turned into text for the message.
 */
async function copy(answer: string): Promise<void> {
  try {
    await platform().clipboard.writeText(answer);
    ToastHelper.plain('成功', '已复制', 1000);
  } catch (error) {
    ToastHelper.plain('失败', `复制失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Under a finished answer: copy, like, dislike and, while the editor exists, save. */
export function _ActionBar({ message, controller }: { message: ChatMessage; controller: ChatController }) {
  // `isLike` holds 1 for liked and -1 for disliked, so the two can't be pressed together. Tapping
  // a pressed button sends 0 to take the rating back, while tapping the other switches directly:
  // at 1, like sends 0 and dislike sends -1.
  const liked = message.isLike === 1;
  const disliked = message.isLike === -1;
  return (
    <div className="chat-action-bar">
      <_ActionBtn icon={copyOutline} label="复制" onTap={() => void copy(message.answer)} />
      <_ActionBtn
        icon={liked ? thumbsUp : thumbsUpOutline}
        label="赞"
        pressed={liked}
        tone={liked ? 'dark' : undefined}
        onTap={() => void controller.likeMessage(message.id, liked ? 0 : 1)}
      />
      <_ActionBtn
        icon={disliked ? thumbsDown : thumbsDownOutline}
        label="踩"
        pressed={disliked}
        tone={disliked ? 'red' : undefined}
        onTap={() => void controller.likeMessage(message.id, disliked ? 0 : -1)}
      />
      <span className="chat-action-spacer" />
      {controller.canSaveAnswers && (
        <_SaveNoteButton onTap={() => _SaveAnswerSheet.show(controller, message.answer)} />
      )}
    </div>
  );
}
