/*
 * Chooses between a loading view, a greeting with suggestions and the list of messages, according
 * to the controller's state. While the list is mounted it lends its element to the scroll
 * controller, which can then move it as answers grow. A tapped suggestion takes the same path as a
 * typed question: into the input, then `sendMessage`.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { arrowForward, chatbubblesOutline } from 'ionicons/icons';
import { AppLoading } from '../../../widgets/common/AppLoading';
import type { ChatGuideItem } from '../../../../data/models/chat/ChatGuideItem';
import type { ChatController } from '../ChatController';
import { _MessageItem } from './_MessageItem';

function _SuggestionChip({ item, onTap }: { item: ChatGuideItem; onTap: () => void }) {
  return (
    <button type="button" className="chat-suggestion" onClick={onTap}>
      <span className="chat-suggestion-label">{item.label}</span>
      <IonIcon icon={arrowForward} aria-hidden />
    </button>
  );
}

/** Before the first question: the assistant's greeting and its suggestions. */
const _EmptyHint = observer(function EmptyHint({ controller }: { controller: ChatController }) {
  // The chip shows `label`, but the text sent as the question is `answer`. It must be set before
  // `sendMessage`, which is given no text.
  const ask = (item: ChatGuideItem) => {
    controller.inputController.setText(item.answer);
    void controller.sendMessage();
  };
  return (
    <div className="chat-empty">
      <IonIcon icon={chatbubblesOutline} className="chat-empty-icon" aria-hidden />
      <div className="chat-empty-title">{controller.guideTitle || '你好！有什么想讨论的？'}</div>
      <div className="chat-suggestions">
        {controller.guideItems.map((item, i) => (
          <_SuggestionChip key={`${i}-${item.label}`} item={item} onTap={() => ask(item)} />
        ))}
      </div>
    </div>
  );
});

/** The conversation, scrolled by the controller; dragging it puts the keyboard away. */
export const _MessageList = observer(function MessageList({ controller }: { controller: ChatController }) {
  const scroll = controller.scrollController;
  const hasMessages = controller.messages.length > 0;
  // The list mounts only once loading is over; it lends its element to the controller while shown.
  const attach = useCallback(
    (el: HTMLUListElement | null) => {
      if (!el) return;
      scroll.attach(el);
      // React runs this cleanup when the list unmounts. Passing `el` matters: `detach` ignores an
      // element that is no longer the current target, so a late cleanup can't cut off a newer
      // list.
      return () => scroll.detach(el);
    },
    [scroll],
  );

  // Loading is checked before emptiness, otherwise the greeting would show while the history is
  // still on its way. Both returns come after the hooks, which must run in the same order at every
  // render.
  if (controller.isLoading) return <AppLoading />;
  if (!hasMessages) return <_EmptyHint controller={controller} />;
  return (
    <ul
      ref={attach}
      className="chat-list"
      aria-label="对话"
      onTouchMove={() => controller.inputController.dismissKeyboard()}
    >
      {controller.messages.map((message, i) => (
        <_MessageItem key={`${i}-${message.createTime}`} message={message} controller={controller} />
      ))}
    </ul>
  );
});
