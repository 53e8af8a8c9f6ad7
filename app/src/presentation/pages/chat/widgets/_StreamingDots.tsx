/** Three dots fading in one after another, all restarting together every 900 ms. */
export function _StreamingDots() {
  return (
    <span className="chat-dots" role="status" aria-label="正在输入">
      <span className="chat-dot chat-dot-0" />
      <span className="chat-dot chat-dot-1" />
      <span className="chat-dot chat-dot-2" />
    </span>
  );
}
