/*
 * Renders one toggle button for each entry of `INTEREST_FIELDS` and leaves the choice itself to
 * `SettingsController`. A tap calls `toggleField`, the observer renders again, and
 * `isFieldSelected` decides how each cell looks. Nothing here writes the choice on a tap; the
 * button in the footer asks the controller to save it.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline } from 'ionicons/icons';
import { useController } from '../../../core/base/useController';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { AppButton } from '../../widgets/common/AppButton';
import { SettingsController } from './SettingsController';
import { INTEREST_FIELDS, tint } from './InterestFields';
import './FieldSettingsPage.css';

/** Picks the content fields the user cares about; the choice is kept on the device. */
export const FieldSettingsPage = observer(function FieldSettingsPage() {
  const controller = useController(SettingsController);
  return (
    <div className="field-settings-page">
      <AppTopBar title="领域设置" />
      <div className="field-settings-header">
        <IonIcon icon={informationCircleOutline} className="field-settings-header-icon" aria-hidden />
        <div>
          <div className="field-settings-header-title">选择你感兴趣的领域</div>
          <div className="field-settings-header-text">我们会根据你的选择推荐相关的爆款内容和灵感方案</div>
        </div>
      </div>
      <main className="field-settings-grid">
        {INTEREST_FIELDS.map((field) => {
          // Fields are identified by name, which also serves as the React key and as the stored
          // value, so names must stay unique, and renaming one drops it from choices saved
          // earlier.
          const selected = controller.isFieldSelected(field.name);
          // The full colour marks the border, name and check of a chosen cell, while `tint` gives
          // the paler backgrounds: 0xff6366f1 at 0.08 becomes rgba(99, 102, 241, 0.08). The circle
          // goes from 0.1 to 0.2 when chosen. An unchosen cell gets no inline style, so the
          // stylesheet decides its background and border.
          const color = field.color.css;
          return (
            <button
              key={field.name}
              type="button"
              className={`field-cell${selected ? ' field-cell-selected' : ''}`}
              aria-pressed={selected}
              style={selected ? { background: tint(field.color, 0.08), borderColor: color } : undefined}
              onClick={() => controller.toggleField(field.name)}
            >
              <span
                className="field-cell-circle"
                style={{ background: tint(field.color, selected ? 0.2 : 0.1), color }}
                aria-hidden
              >
                <IonIcon icon={field.icon} />
              </span>
              <span className="field-cell-name" style={selected ? { color } : undefined}>
                {field.name}
              </span>
              {selected && (
                <IonIcon icon={checkmarkCircle} className="field-cell-check" style={{ color }} aria-hidden />
              )}
            </button>
          );
        })}
      </main>
      <footer className="field-settings-footer">
        <AppButton
          text="保存设置"
          className="field-settings-save"
          onPressed={() => void controller.saveFieldSettings()}
        />
      </footer>
    </div>
  );
});
