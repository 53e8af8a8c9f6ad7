/*
 * Renders one exchange and picks what stands in the answer bubble from the message's state:
 * failure, transcript wait, timeout, dots or Markdown text. The item decides whether there is a
 * bubble at all and whether the answer is finished, and `answerContent` then chooses the content.
 * Actions go back to the controller, which is passed through for that purpose.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import type { ChatMessage } from '../../../../data/models/chat/ChatMessage';
import { MarkdownText } from '../../../widgets/markdown/MarkdownText';
import type { ChatController } from '../ChatController';
import { _ActionBar } from './_ActionBar';
import { _StreamingDots } from './_StreamingDots';
import { _TranscribeTimeoutContent } from './_TranscribeTimeoutContent';
import { _TranscribingContent } from './_TranscribingContent';

/** A question that got no answer: why, and a way to ask it again. */
const _FailedContent = observer(function FailedContent({
  message,
  controller,
}: {
  message: ChatMessage;
  controller: ChatController;
}) {
  // The same three flags disable the send button in the input bar, so a retry can't be started
  // from here while a question is running or the history is loading.
  const busy = controller.isLoading || controller.isSending || controller.isExtractingTranscript;
  return (
    <div className="chat-failed" role="alert">
      <span className="chat-failed-text">{message.failure}</span>
      <button
        type="button"
        className="chat-retry"
        disabled={busy}
        onClick={() => void controller.retry(message)}
      >
        重试
      </button>
    </div>
  );
});

/**
 * The order of the checks is the priority. A failure comes first, so it is shown even if a waiting
 * flag is still set, and both transcript states come before streaming.
 */
function answerContent(message: ChatMessage, controller: ChatController) {
  if (message.failure !== null) return <_FailedContent message={message} controller={controller} />;
  if (message.isTranscribing) return <_TranscribingContent />;
  if (message.isTranscribeTimeout) return <_TranscribeTimeoutContent />;
  // The dots stand only until the first text arrives; from then on a streaming message falls
  // through to the Markdown below and grows there.
  if (message.isStreaming && message.answer === '') return <_StreamingDots />;
  return <MarkdownText className="chat-answer-text" text={message.answer} />;
}

/** One exchange: the question on the right, the answer (or what it waits for) on the left. */
export const _MessageItem = observer(function MessageItem({
  message,
  controller,
}: {
  message: ChatMessage;
  controller: ChatController;
}) {
  const waiting = message.isTranscribing || message.isTranscribeTimeout || message.isStreaming;
  const failed = message.failure !== null;
  // With no flag set, no failure and an empty answer, only the question is drawn. A streaming
  // message with an empty answer still gets its bubble, because the dots need a place.
  const showAnswer = waiting || failed || message.answer !== '';
  // Only a real answer can be copied, liked or saved.
  const finished = !waiting && !failed && message.answer !== '';
  return (
    <li className="chat-item" data-testid="chat-message">
      <div className="chat-question">{message.aiQuestion}</div>
      {showAnswer && (
        <div className="chat-answer-row">
          <span className="chat-avatar" aria-hidden>
            <IonIcon icon={sparkles} />
          </span>
          <div className="chat-answer">
            <div className={`chat-answer-bubble${failed ? ' chat-answer-failed' : ''}`} data-testid="chat-answer">
              {answerContent(message, controller)}
            </div>
            {finished && (
              <>
                <_ActionBar message={message} controller={controller} />
                <div className="chat-answer-note">以上内容由 AI 生成，仅供参考</div>
              </>
            )}
          </div>
        </div>
      )}
    </li>
  );
});
