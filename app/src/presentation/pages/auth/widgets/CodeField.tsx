import type { CodeSender } from '../useCodeSender';
import { AuthTextField } from './AuthTextField';
import { CodeButton } from './CodeButton';

export interface CodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  sender: CodeSender;
  /** The account the code is asked for, as typed. */
  account: string;
}

/** The verification-code field with its send button and countdown. */
export function CodeField({ value, onChange, sender, account }: CodeFieldProps) {
  return (
    <AuthTextField
      label="验证码"
      value={value}
      onChange={onChange}
      inputMode="numeric"
      autoComplete="one-time-code"
      trailing={
        <CodeButton
          countdown={sender.countdown}
          isSendingCode={sender.isSendingCode}
          onPressed={() => void sender.send(account)}
        />
      }
    />
  );
}
