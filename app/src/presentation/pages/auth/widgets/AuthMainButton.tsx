import { SmallSpinner } from './SmallSpinner';
import './AuthWidgets.css';

/** The full-width dark button that signs in, registers or binds; a white ring while it runs. */
export function AuthMainButton({ text, isBusy, onPressed }: { text: string; isBusy: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="auth-main-button"
      disabled={isBusy}
      aria-busy={isBusy || undefined}
      aria-label={text}
      onClick={onPressed}
    >
      {isBusy ? <SmallSpinner color="#FFFFFF" /> : text}
    </button>
  );
}
