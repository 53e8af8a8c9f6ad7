/*
 * Draws the AI sheet: a shortened quote of the selected text, a row of ready-made operations and a
 * one-line field for a free instruction. Each control ends in a call on the controller's ai
 * object, and the typed instruction is kept there too, not in the component. Because the widget is
 * an observer, it redraws when observable controller state it read during rendering changes.
 * Results are not shown here, and no handler in this sheet closes it.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  arrowForwardOutline,
  checkmarkDoneOutline,
  chatboxEllipsesOutline,
  documentTextOutline,
  languageOutline,
  listOutline,
  paperPlane,
  pencilOutline,
  removeCircleOutline,
  repeatOutline,
  sparklesOutline,
  textOutline,
} from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import type { TextEditorController } from '../TextEditorController';
import { AILanguageSheet } from './AILanguageSheet';
import './AIWriting.css';

/** The quote shows at most this many characters of the selected text. */
export const AI_QUOTE_MAX = 100;

/**
 * One operation button. The controller is passed to run at click time, which lets the table below
 * be a module constant shared by all openings of the sheet.
 */
interface Chip {
  label: string;
  icon: string;
  run: (c: TextEditorController) => void;
}

/**
 * The order here is the order on screen, and the label doubles as the React key, so labels must
 * stay unique. The ai calls are started and not awaited. Translation is the one entry that first
 * opens another sheet, because it needs a language before it can start.
 */
const CHIPS: readonly Chip[] = [
  { label: '润色', icon: sparklesOutline, run: (c) => void c.ai.polishText() },
  { label: '扩写', icon: addCircleOutline, run: (c) => void c.ai.expandText() },
  { label: '缩写', icon: removeCircleOutline, run: (c) => void c.ai.abbreviateText() },
  { label: '改写', icon: repeatOutline, run: (c) => void c.ai.rewriteText() },
  { label: '续写', icon: arrowForwardOutline, run: (c) => void c.ai.continueWriting() },
  { label: '校对', icon: checkmarkDoneOutline, run: (c) => void c.ai.proofread() },
  { label: '翻译', icon: languageOutline, run: (c) => AILanguageSheet.show((language) => void c.ai.translate(language)) },
  { label: '总结', icon: documentTextOutline, run: (c) => void c.ai.summarizeText() },
  { label: '生成标题', icon: textOutline, run: (c) => void c.ai.generateTitle() },
  { label: '生成大纲', icon: listOutline, run: (c) => void c.ai.generateOutline() },
];

/** The AI sheet: the text it works on, the operations, and a free instruction. */
export const AIToolbarWidget = observer(function AIToolbarWidget({ controller: c }: { controller: TextEditorController }) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount. Without it, each redraw, including
  // the one after a keystroke, would ask for focus again.
  useEffect(() => field.current?.focus(), []);
  const selected = c.selectedText;
  // Only the displayed quote is cut; the selection itself is untouched. A selection of 100
  // characters appears whole, one of 101 appears as its first 100 followed by three dots. An empty
  // selection hides the quote block altogether.
  const quote = selected.length > AI_QUOTE_MAX ? `${selected.slice(0, AI_QUOTE_MAX)}...` : selected;

  return (
    <div className="sheet-bottom ai-toolbar" role="dialog" aria-modal="true" aria-label="AI 写作">
      {selected !== '' && (
        <div className="ai-toolbar-quote" data-testid="ai-quote">
          <IonIcon icon={chatboxEllipsesOutline} aria-hidden />
          <span className="ai-toolbar-quote-text">{quote}</span>
        </div>
      )}
      <div className="ai-toolbar-chips">
        {CHIPS.map((chip) => (
          <button key={chip.label} type="button" className="ai-toolbar-chip" onClick={() => chip.run(c)}>
            <IonIcon icon={chip.icon} aria-hidden />
            <span>{chip.label}</span>
          </button>
        ))}
      </div>
      <div className="ai-toolbar-prompt">
        <IonIcon icon={pencilOutline} aria-hidden />
        <input
          ref={field}
          className="ai-toolbar-input"
          placeholder="万事问 AI ..."
          aria-label="AI 指令"
          enterKeyHint="send"
          value={c.ai.aiPromptController}
          onChange={(e) => c.ai.setAIPrompt(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Suppresses the browser's own handling of Enter, leaving the call below as its one
              // effect.
              e.preventDefault();
              // Takes no argument because setAIPrompt has already stored the text on each change;
              // the send button makes the same call.
              void c.ai.customAIPrompt();
            }
          }}
        />
        <button type="button" className="ai-toolbar-send" aria-label="发送" onClick={() => void c.ai.customAIPrompt()}>
          <IonIcon icon={paperPlane} aria-hidden />
        </button>
      </div>
    </div>
  );
});

/** Opens the AI sheet over the editor. */
export function showAIToolbar(controller: TextEditorController): void {
  // The popup's promise is dropped, so callers carry on at once and learn nothing about when the
  // sheet closes.
  void Get.find(AppNavigator).showPopup(() => <AIToolbarWidget controller={controller} />, { name: 'ai-toolbar' });
}
