import { useState } from 'react';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { failureOf, retryAfterSeconds } from '../../../data/repositories/FailureDetails';
import { CodeCountdown } from './CodeCountdown';
import { type CodeKind, codeCooldowns } from './CodeCooldowns';
import { showFailureNotice } from './showFailureNotice';
import { useCodeCountdown } from './useCodeCountdown';

export interface CodeSender {
  countdown: CodeCountdown;
  isSendingCode: boolean;
  /** Asks for a code for the typed account (trimmed); an empty one only shows `emptyNotice`. */
  send(typed: string): Promise<void>;
}

export interface CodeSenderOptions {
  kind: CodeKind;
  emptyNotice: string;
  request: (account: string) => Promise<unknown>;
  /**
   * Shown for a failure when the service gave no message of its own (a transport failure, say);
   * without it every failure shows its own message.
   */
  fallbackNotice?: string;
}

/**
 * Sending a verification code: the empty-field notice, "验证码已发送" and the 60-second countdown
 * on success. A refusal shows the service's reason; when the service says how long to wait, the
 * countdown runs from there. The wait outlives the screen (`codeCooldowns`).
 */
export function useCodeSender({ kind, emptyNotice, request, fallbackNotice }: CodeSenderOptions): CodeSender {
  const countdown = useCodeCountdown(codeCooldowns.remaining(kind));
  const [isSendingCode, setSendingCode] = useState(false);
  const wait = (seconds: number) => {
    codeCooldowns.hold(kind, seconds);
    countdown.start(seconds);
  };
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
      wait(CodeCountdown.seconds);
    } catch (error) {
      const seconds = retryAfterSeconds(error);
      if (seconds) wait(seconds);
      if (fallbackNotice !== undefined && !saidByService(error)) ToastHelper.error(fallbackNotice);
      else showFailureNotice(error);
    } finally {
      setSendingCode(false);
    }
  };
  return { countdown, isSendingCode, send };
}

/** Whether the service itself gave the failure's message. */
function saidByService(error: unknown): boolean {
  const failure = failureOf(error);
  return failure !== undefined && failure.code !== undefined && !failure.withoutServiceMessage && failure.message !== '';
}
