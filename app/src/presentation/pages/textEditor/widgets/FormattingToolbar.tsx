/*
 * Turns presses on the toolbar into formatting calls on the editor controller. Plain styles and
 * lists call it directly, while size, colour and AI go through a menu or sheet first. For sizes
 * and colours the selection is captured before that surface opens, since the choice arrives later.
 * The menu's open state and the remembered selection are local to this component; the rest belongs
 * to the controller.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { chevronDownOutline, colorPaletteOutline, textOutline } from 'ionicons/icons';
import type { EditorSelection } from '../EditorSelection';
import type { TextEditorController } from '../TextEditorController';
import { ColorPalettePanel } from './ColorPalettePanel';
import { showAIToolbar } from './AIToolbarWidget';
import { SizeMenu } from './SizeMenu';
import type { SizeMenuEntry } from './editorMenus';

/**
 * Pointer down fires before mouse down and click, so onPointerDown is the place for work that must
 * see the editor as it was before the press took effect.
 */
function ToolButton({ label, onClick, onPointerDown, children }: { label: string; onClick: () => void; onPointerDown?: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="toolbar-button"
      aria-label={label}
      // Keeps the editor's focus and selection while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Both variants share three rows centred on y 5, 11 and 17. Each bar is 2 high and starts at y -
 * 1, which centres it on its row; the digits sit on a baseline 3 lower, so the first is drawn at
 * 8.
 */
const ListIcon = ({ numbered }: { numbered: boolean }) => (
  <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden>
    {[5, 11, 17].map((y, i) =>
      numbered ? (
        <text key={y} x="1" y={y + 3} fontSize="7" fill="currentColor">
          {i + 1}
        </text>
      ) : (
        <circle key={y} cx="3.5" cy={y} r="1.6" fill="currentColor" />
      ),
    )}
    {[5, 11, 17].map((y) => (
      <rect key={y} x="8" y={y - 1} width="12" height="2" rx="1" fill="currentColor" />
    ))}
  </svg>
);

/** The bar above the keyboard: size and heading menu, colours, text styles, lists, keyboard. */
export const FormattingToolbar = observer(function FormattingToolbar({
  controller: c,
  onHideKeyboard,
}: {
  controller: TextEditorController;
  onHideKeyboard: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The selection from the latest press on the size button, or null if there was none at that
  // moment.
  const [remembered, setRemembered] = useState<EditorSelection | null>(null);

  // Runs on pointer down, ahead of the click that toggles the menu. With no selection the
  // remembered value becomes null, replacing an older one, and the controller's saved selection is
  // left as it was.
  const rememberSelection = () => {
    const selection = c.currentSelection();
    setRemembered(selection);
    if (selection) c.saveSelection();
  };
  const choose = (entry: SizeMenuEntry) => {
    setMenuOpen(false);
    // Body entries pass the remembered selection along with the size, while headings pass only a
    // level. "正文-大" thus becomes setFontSize(remembered, 20), and "标题 1" becomes
    // setHeadingLevel(2).
    if (entry.kind === 'body') c.formatting.setFontSize(remembered, entry.value);
    else c.formatting.setHeadingLevel(entry.value);
  };
  const openColours = () => {
    // Must come before the sheet opens: the colour callbacks carry only a value, so the selection
    // has to be recorded on the controller beforehand.
    c.saveSelection();
    ColorPalettePanel.show({
      onTextColor: (value) => c.formatting.setTextColor(value),
      onBackgroundColor: (value) => c.formatting.setBackgroundColor(value),
    });
  };

  const openAI = () => {
    // Started first but not awaited, so the sheet opens without delay and may appear before the
    // preparation has finished.
    void c.ai.prepareTextForAI();
    showAIToolbar(c);
  };

  return (
    <div className="formatting-toolbar" role="toolbar" aria-label="格式">
      {menuOpen && <SizeMenu onChoose={choose} onDismiss={() => setMenuOpen(false)} />}
      <div className="formatting-toolbar-row">
        <ToolButton label="AI" onClick={openAI}>
          <span className="text-editor-ai-button">AI</span>
        </ToolButton>
        <ToolButton label="字号与标题" onPointerDown={rememberSelection} onClick={() => setMenuOpen((open) => !open)}>
          <IonIcon icon={textOutline} aria-hidden />
        </ToolButton>
        <ToolButton label="颜色" onClick={openColours}>
          <IonIcon icon={colorPaletteOutline} aria-hidden />
        </ToolButton>
        <ToolButton label="加粗" onClick={() => c.formatting.toggleBold()}>
          <b className="toolbar-glyph">B</b>
        </ToolButton>
        <ToolButton label="斜体" onClick={() => c.formatting.toggleItalic()}>
          <i className="toolbar-glyph toolbar-glyph-italic">I</i>
        </ToolButton>
        <ToolButton label="下划线" onClick={() => c.formatting.toggleUnderline()}>
          <u className="toolbar-glyph">U</u>
        </ToolButton>
        <ToolButton label="删除线" onClick={() => c.formatting.toggleStrikethrough()}>
          <s className="toolbar-glyph">S</s>
        </ToolButton>
        <ToolButton label="无序列表" onClick={() => c.formatting.insertBulletList()}>
          <ListIcon numbered={false} />
        </ToolButton>
        <ToolButton label="有序列表" onClick={() => c.formatting.insertNumberedList()}>
          <ListIcon numbered />
        </ToolButton>
      </div>
      <div className="formatting-toolbar-rule" />
      <ToolButton label="收起键盘" onClick={onHideKeyboard}>
        <IonIcon icon={chevronDownOutline} aria-hidden />
      </ToolButton>
    </div>
  );
});
