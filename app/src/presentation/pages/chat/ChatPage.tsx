/*
 * Lays out the chat screen from top to bottom: app bar, context card, conversation and input bar.
 * The one controller obtained here is passed to both the list and the input bar, so they work on
 * the same messages and flags, while the card receives only the inspiration.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/base/useController';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { ChatController } from './ChatController';
import { _InputBar } from './widgets/_InputBar';
import { _InspirationContextCard } from './widgets/_InspirationContextCard';
import { _MessageList } from './widgets/_MessageList';
import './ChatPage.css';

/** The AI assistant about one inspiration: what is discussed, the conversation, the question field. */
export const ChatPage = observer(function ChatPage() {
  const controller = useController(ChatController);
  return (
    <div className="chat-page">
      <AppTopBar title="AI 助手" className="chat-app-bar" />
      <_InspirationContextCard inspiration={controller.inspiration} />
      <main className="chat-body">
        <_MessageList controller={controller} />
      </main>
      <_InputBar controller={controller} />
    </div>
  );
});
