import type { HTMLAttributes, ReactNode } from 'react';
import './AuthWidgets.css';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Hidden characters (the password). */
  obscure?: boolean;
  autoComplete?: string;
  maxLength?: number;
  /** Drawn at the right end inside the field (the code button, the eye button). */
  trailing?: ReactNode;
}

/** A text field of the sign-in screens. */
export function AuthTextField({ label, value, onChange, inputMode, obscure = false, autoComplete, maxLength, trailing }: AuthTextFieldProps) {
  return (
    <div className="auth-field">
      <input
        className="auth-field-input"
        type={obscure ? 'password' : 'text'}
        inputMode={inputMode}
        aria-label={label}
        placeholder={label}
        value={value}
        autoComplete={autoComplete}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing}
    </div>
  );
}
