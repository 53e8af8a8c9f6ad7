/*
 * Binds a growing text area to the controller's input and sends its text by button or Enter. The
 * text lives in the input controller rather than in the component, so other code, such as a tapped
 * suggestion, can fill the field too.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import type { ChatController } from '../ChatController';

/** Tallest the field grows before it scrolls, in CSS pixels. */
const FIELD_MAX_HEIGHT = 120;

/** The question field and the send button, which is busy while a question is in flight. */
export const _InputBar = observer(function InputBar({ controller }: { controller: ChatController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const input = controller.inputController;
  // While the history loads, a question waits for it.
  const busy = controller.isLoading || controller.isSending || controller.isExtractingTranscript;
  const text = input.text;

  // The value `attachKeyboard` returns serves as the effect's cleanup. The callback reads the ref
  // when called, so it does nothing if the field is gone.
  useEffect(() => input.attachKeyboard(() => field.current?.blur()), [input]);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's current height, so without this reset the
    // field would grow but not shrink after text is deleted. Content of 72 pixels then gives 72px,
    // and 200 gives 120px.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }, [text]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual line break, and an Enter pressed while an input method is
    // composing confirms the candidate instead of sending.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void controller.sendMessage();
  };

  return (
    <div className="chat-input-bar">
      <textarea
        ref={field}
        className="chat-input"
        rows={1}
        value={text}
        placeholder="输入你想讨论的内容…"
        aria-label="输入你想讨论的内容"
        enterKeyHint="send"
        onChange={(e) => input.setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={`chat-send${busy ? ' chat-send-busy' : ''}`}
        aria-label="发送"
        aria-busy={busy}
        disabled={busy}
        onClick={() => void controller.sendMessage()}
      >
        {busy ? <span className="chat-send-ring" aria-hidden /> : <IonIcon icon={arrowUp} aria-hidden />}
      </button>
    </div>
  );
});
