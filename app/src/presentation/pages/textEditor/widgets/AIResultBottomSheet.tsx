/*
 * Shows an AI answer while it is being written and offers what can be done with it afterwards. The
 * text and the writing flag live on the controller's ai object; a timer copies both into local
 * state, and rendering works from that copy. While writing, the body follows the newest text; when
 * the flag drops, a second layout with the insert and replace buttons takes its place. Closing or
 * acting stops the timer first, and unmounting stops it as well.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { errorText } from '../../../../core/base/BaseController';
import { platform } from '../../../../platform/Platform';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import type { AIWritingType } from '../../../../services/AIWritingType';
import type { TextEditorController } from '../TextEditorController';
import './AIWriting.css';

/** How often the sheet looks at the stream. */
export const AI_RESULT_REFRESH_MS = 200;
/** Longer results are shown as plain, non-selectable text. */
export const AI_RESULT_SELECTABLE_MAX = 3000;

export interface AIResultBottomSheetProps {
  controller: TextEditorController;
  type: AIWritingType;
}

/**
 * Both outcomes end in a toast, and a clipboard rejection is caught here, which is why the button
 * can drop the returned promise.
 */
async function copyAll(text: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
    ToastHelper.plain('成功', '已复制到剪贴板', 1000);
  } catch (error) {
    ToastHelper.plain('失败', `复制失败: ${errorText(error)}`, 2000);
  }
}

/**
 * The AI answer as it streams in (refreshed five times a second, not on every piece), then the
 * finished result with "插入到文档" and, over a selection, "替换原文".
 */
export function AIResultBottomSheet({ controller: c, type }: AIResultBottomSheetProps) {
  const entry = useRouteEntry();
  // The first snapshot is taken during the first render, so text that has already arrived shows at
  // once instead of after the first timer tick.
  const [view, setView] = useState(() => ({ result: c.ai.aiWritingResult, writing: c.ai.isAIWriting }));
  const scroller = useRef<HTMLDivElement>(null);
  // Holds the timer's cancel function for the click handlers, which live outside the effect; it
  // does nothing until the effect has run.
  const stopTimer = useRef<() => void>(() => undefined);

  useEffect(() => {
    const cancel = c.every(AI_RESULT_REFRESH_MS, () => {
      // Returning the same object when neither value changed lets React skip the render, and the
      // scroll effect keyed on view stays quiet too. A new object on each tick would trigger both
      // five times a second.
      setView((shown) =>
        shown.result === c.ai.aiWritingResult && shown.writing === c.ai.isAIWriting
          ? shown
          : { result: c.ai.aiWritingResult, writing: c.ai.isAIWriting },
      );
    });
    // The same function serves the buttons and the effect's cleanup, so it can be called twice and
    // has to tolerate that.
    stopTimer.current = cancel;
    return cancel;
  }, [c]);

  useEffect(() => {
    const el = scroller.current;
    // Follows the growing text only while writing. The finished result is drawn in a newly mounted
    // element, which therefore starts at its top. The optional call covers environments whose
    // elements have no scrollTo.
    if (view.writing && el) el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [view]);

  const close = () => {
    stopTimer.current();
    Get.find(AppNavigator).closePopup(entry);
  };
  // Used by insert and replace: polling ends before the document is changed. The sheet is not
  // closed here, unlike in close.
  const act = (fn: () => void) => {
    stopTimer.current();
    fn();
  };
  // The limit itself still counts as short: 3000 characters stay selectable, while 3001 switch to
  // the plain style and bring up the copy button.
  const long = view.result.length > AI_RESULT_SELECTABLE_MAX;

  return (
    <div className="sheet-bottom ai-result-sheet" role="dialog" aria-modal="true" aria-label={type.label}>
      <div className="ai-result-header">
        <div>
          <div className="ai-result-title">{type.label}</div>
          <div className="ai-result-subtitle">{view.writing ? '正在生成...' : '以下由AI生成'}</div>
        </div>
        <button type="button" className="ai-result-close" aria-label="关闭" onClick={close}>
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
      </div>
      {view.writing ? (
        <div className="ai-result-body" ref={scroller}>
          <div className="ai-result-progress">
            <svg width="16" height="16" viewBox="0 0 20 20" className="app-loading-spinner" role="progressbar" aria-hidden>
              <circle cx="10" cy="10" r="8" fill="none" stroke="#1A1A1A" strokeWidth="2" strokeDasharray="38 12" />
            </svg>
            <span>{`${type.label}中...`}</span>
          </div>
          <div className="ai-result-text" data-testid="ai-result-text">
            {view.result}
          </div>
        </div>
      ) : (
        <>
          {long && (
            <div className="ai-result-long">
              <span>文本较长，已禁用选择以避免崩溃</span>
              <button type="button" className="ai-result-copy" onClick={() => void copyAll(view.result)}>
                复制
              </button>
            </div>
          )}
          <div
            className={`ai-result-body ai-result-frame${long ? ' ai-result-plain' : ' ai-result-selectable'}`}
            ref={scroller}
          >
            <div className="ai-result-text" data-testid="ai-result-text">
              {view.result}
            </div>
          </div>
          <div className="ai-result-actions">
            <button type="button" className="ai-result-action ai-result-primary" onClick={() => act(() => c.ai.insertAIResult())}>
              插入到文档
            </button>
            {c.hasSelection && (
              <button type="button" className="ai-result-action" onClick={() => act(() => c.ai.replaceWithAIResult())}>
                替换原文
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the result sheet for one operation. */
AIResultBottomSheet.show = function show(controller: TextEditorController, type: AIWritingType): Promise<unknown> {
  // Passes on the promise from showPopup, so a caller can wait on the popup if it needs to.
  return Get.find(AppNavigator).showPopup(() => <AIResultBottomSheet controller={controller} type={type} />, {
    name: 'ai-result',
  });
};
