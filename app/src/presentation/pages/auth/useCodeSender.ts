import { useEffect, useState } from 'react';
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
  /** The account as typed: the countdown shows the wait for this one. */
  account: string;
  emptyNotice: string;
  /** Resolves to the seconds until another code may be asked for, when the service says. */
  request: (account: string) => Promise<unknown>;
  /**
   * Shown for a failure when the service gave no message of its own (a transport failure, say);
   * without it every failure shows its own message.
   */
  fallbackNotice?: string;
}

/**
 * Sending a verification code: the empty-field notice, "验证码已发送" and the countdown on success
 * (from the interval the service gives, 60 seconds when it gives none). A refusal shows the service's reason; when the service says how long to wait, the
 * countdown runs from there. The wait is kept per account and outlives the screen (`codeCooldowns`).
 */
export function useCodeSender({ kind, account: typed, emptyNotice, request, fallbackNotice }: CodeSenderOptions): CodeSender {
  const countdown = useCodeCountdown(codeCooldowns.remaining(kind, typed.trim()));
  const [isSendingCode, setSendingCode] = useState(false);
  useEffect(() => countdown.resume(codeCooldowns.remaining(kind, typed.trim())), [countdown, kind, typed]);
  const wait = (account: string, seconds: number) => {
    codeCooldowns.hold(kind, account, seconds);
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
      const resendAfter = await request(account);
      ToastHelper.success('验证码已发送');
      wait(account, typeof resendAfter === 'number' && resendAfter > 0 ? resendAfter : CodeCountdown.seconds);
    } catch (error) {
      const seconds = retryAfterSeconds(error);
      if (seconds) wait(account, seconds);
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
