/*
 * Draws a settings row whose label wraps a controlled checkbox, so the switch shows the parent's
 * value and reports each flip through onChange.
 */
import { useId } from 'react';
import { IonIcon } from '@ionic/react';

export interface SettingsSwitchRowProps {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

/** A row with a switch at the right end; the whole row flips it. */
export function SettingsSwitchRow({ icon, title, subtitle, checked, onChange }: SettingsSwitchRowProps) {
  // Gives every instance its own id, so that with several switches on a page each label flips its
  // own checkbox.
  const id = useId();
  return (
    <label className="settings-row" htmlFor={id}>
      <IonIcon icon={icon} className="settings-row-icon" aria-hidden />
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        <span className="settings-row-subtitle">{subtitle}</span>
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="settings-switch"
        aria-label={title}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
