/*
 * Offers one palette twice in a single popup and routes the tapped value to one of two callbacks,
 * depending on the group it was tapped in. The component knows nothing of the editor: show
 * receives both callbacks and passes them through as props.
 */
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import { EDITOR_PALETTE } from './editorMenus';

export interface ColorPalettePanelProps {
  onTextColor: (value: string) => void;
  onBackgroundColor: (value: string) => void;
}

/** The colour sheet: the palette once for the text colour, once for the background colour. */
export function ColorPalettePanel({ onTextColor, onBackgroundColor }: ColorPalettePanelProps) {
  const entry = useRouteEntry();
  const choose = (apply: (value: string) => void, value: string) => {
    // Closing is requested before the colour is applied, so the callback runs after this sheet has
    // been told to go. One tap therefore sets one colour, and a second one needs the sheet opened
    // again.
    Get.find(AppNavigator).closePopup(entry);
    apply(value);
  };
  // The title also prefixes each swatch's label, so the two red swatches read as "字体颜色 红色" and
  // "背景颜色 红色" to a screen reader.
  const group = (title: string, apply: (value: string) => void) => (
    <section className="color-panel-group" aria-label={title}>
      <div className="color-panel-title">{title}</div>
      <div className="color-panel-swatches">
        {EDITOR_PALETTE.map((c) => (
          <button
            key={c.value}
            type="button"
            className="color-panel-swatch"
            aria-label={`${title} ${c.name}`}
            onClick={() => choose(apply, c.value)}
          >
            <span className="color-panel-chip" style={{ background: c.value }} />
            <span className="color-panel-name">{c.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
  return (
    <div className="sheet-bottom color-panel" role="dialog" aria-modal="true" aria-label="颜色">
      {group('字体颜色', onTextColor)}
      {group('背景颜色', onBackgroundColor)}
    </div>
  );
}

/** Opens the colour sheet; a swatch closes it and then applies its colour. */
ColorPalettePanel.show = function show(props: ColorPalettePanelProps): void {
  void Get.find(AppNavigator).showPopup(() => <ColorPalettePanel {...props} />, { name: 'color-panel' });
};
