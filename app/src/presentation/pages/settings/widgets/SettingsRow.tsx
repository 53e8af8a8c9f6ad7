import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

export interface SettingsRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  /** Draws the chevron at the right end. */
  chevron?: boolean;
  onTap: () => void;
}

/** One tappable row: icon, title and subtitle, and a chevron when it leads somewhere. */
export function SettingsRow({ icon, title, subtitle, chevron = false, onTap }: SettingsRowProps) {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      <IonIcon icon={icon} className="settings-row-icon" aria-hidden />
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        {subtitle !== undefined && <span className="settings-row-subtitle">{subtitle}</span>}
      </span>
      {chevron && <IonIcon icon={chevronForward} className="settings-row-chevron" aria-hidden />}
    </button>
  );
}
