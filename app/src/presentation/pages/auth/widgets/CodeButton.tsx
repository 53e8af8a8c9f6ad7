/*
 * Turns a code countdown into a button; `observer` renders it again when observable values it
 * reads change, so no timer state is kept here.
 */
import { observer } from 'mobx-react-lite';
import type { CodeCountdown } from '../CodeCountdown';
import { SmallSpinner } from './SmallSpinner';
import './AuthWidgets.css';

export interface CodeButtonProps {
  countdown: CodeCountdown;
  isSendingCode: boolean;
  onPressed: () => void;
}

/** "发送验证码" beside the code field: a ring while the request runs, then the seconds left. */
export const CodeButton = observer(function CodeButton({ countdown, isSendingCode, onPressed }: CodeButtonProps) {
  const seconds = countdown.countdown;
  // With 42 seconds left this reads "42秒"; at 0 the button can be pressed again unless a request
  // is running.
  const label = seconds > 0 ? `${seconds}秒` : '发送验证码';
  return (
    <button
      type="button"
      className="auth-code-button"
      disabled={seconds > 0 || isSendingCode}
      aria-busy={isSendingCode || undefined}
      aria-label={isSendingCode ? '正在发送验证码' : undefined}
      onClick={onPressed}
    >
      {isSendingCode ? <SmallSpinner /> : label}
    </button>
  );
});
