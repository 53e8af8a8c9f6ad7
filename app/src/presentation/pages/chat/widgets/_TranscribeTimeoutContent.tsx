/*
 * Tells the user that the transcript is taking long and passes the choice, leaving or waiting on,
 * to the chat controller.
 */
import { Get } from '../../../../platform/registry/Registry';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import { ChatController } from '../ChatController';

/** The wait for the transcript took too long: come back later, or keep waiting. */
export const _TranscribeTimeoutContent = function TranscribeTimeoutContent() {
  // The component takes no props, so it finds the controller through the scope of the route it is
  // drawn in; it has to be rendered inside that chat route.
  const controller = Get.find(ChatController, useRouteEntry().scope);
  return (
    <div className="chat-timeout">
      <p>解析时间较长，可以稍后再来查看结果。</p>
      <div className="chat-timeout-actions">
        <button
          type="button"
          className="chat-button-outlined"
          onClick={() => controller.dismissTranscriptTimeout()}
        >
          稍后再看
        </button>
        <button
          type="button"
          className="chat-button-filled"
          onClick={() => controller.continueWaitingTranscript()}
        >
          继续等待
        </button>
      </div>
    </div>
  );
};
