import { IonIcon } from '@ionic/react';
import './AuthWidgets.css';

export interface SocialButtonProps {
  icon: string;
  label: string;
  onTap: () => void;
  /** Dark fill with white text; otherwise white with dark text. */
  isPrimary?: boolean;
  /** Otherwise drawn at 60 % opacity and not tappable. */
  enabled?: boolean;
}

/** A full-width sign-in option on the landing screen. */
export function SocialButton({ icon, label, onTap, isPrimary = false, enabled = true }: SocialButtonProps) {
  return (
    <button
      type="button"
      className={`social-button${isPrimary ? ' social-button-primary' : ''}`}
      disabled={!enabled}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="social-button-icon" aria-hidden />
      <span>{label}</span>
    </button>
  );
}
