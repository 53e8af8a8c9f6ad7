import { useState } from 'react';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import type { CodeCountdown } from './CodeCountdown';
import { useCodeCountdown } from './useCodeCountdown';

export interface CodeSender {
  countdown: CodeCountdown;
  isSendingCode: boolean;
  /** Asks for a code for the typed account (trimmed); an empty one only shows `emptyNotice`. */
  send(typed: string): Promise<void>;
}

/**
 * Sending a verification code: the empty-field notice, "验证码已发送" and the 60-second countdown
 * on success, `onFailure` otherwise.
 */
export function useCodeSender(
  emptyNotice: string,
  request: (account: string) => Promise<unknown>,
  onFailure: (error: unknown) => void,
): CodeSender {
  const countdown = useCodeCountdown();
  const [isSendingCode, setSendingCode] = useState(false);
  const send = async (typed: string) => {
    const account = typed.trim();
    if (!account) {
      ToastHelper.error(emptyNotice);
      return;
    }
    setSendingCode(true);
    try {
      await request(account);
      ToastHelper.success('验证码已发送');
      countdown.start();
    } catch (error) {
      onFailure(error);
    } finally {
      setSendingCode(false);
    }
  };
  return { countdown, isSendingCode, send };
}
