/**
 * Provides a text button in two styles whose enabled state follows from whether a handler was
 * given.
 */
export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
}

export interface AppButtonProps {
  text: string;
  /** Nothing makes a disabled button. */
  onPressed?: (() => void) | null;
  type?: ButtonType;
  height?: number;
  className?: string;
}

export function AppButton({ text, onPressed, type = ButtonType.primary, height = 45, className }: AppButtonProps) {
  // There is no separate disabled prop: undefined and null both disable the button, so callers
  // switch it off by withholding the handler.
  const disabled = !onPressed;
  return (
    <button
      type="button"
      className={`app-button app-button-${type}${className ? ` ${className}` : ''}`}
      style={{ height }}
      disabled={disabled}
      onClick={() => onPressed?.()}
    >
      {text}
    </button>
  );
}
