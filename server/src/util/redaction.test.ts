/*
 * Compares the whole output of `redactUrl` with the expected address, then sends a code through
 * each log sender and compares the lines gathered by a stub logger. Both sender rows share that
 * logger and its array.
 */
import { describe, expect, it } from 'vitest';
import { LogEmailSender } from '../adapters/email/LogEmailSender.js';
import { LogSmsSender } from '../adapters/sms/LogSmsSender.js';
import { redactUrl } from './redaction.js';

describe('redactUrl', () => {
  // "%2B86%2013812345678" decodes to "+86 13812345678", is masked and encoded again, whereas a
  // value with nothing to mask keeps its original spelling. "%E0%A4%A" ends in a cut-off escape
  // and cannot be decoded, so it is redacted.
  it.each([
    ['/inspiration/list?token=abc&page=1', '/inspiration/list?token=[redacted]&page=1'],
    ['/inspiration/list?%74oken=abc', '/inspiration/list?%74oken=[redacted]'],
    ['/inspiration/list?To%6Ben=abc', '/inspiration/list?To%6Ben=[redacted]'],
    ['/x?password=hunter2&smscode=123456&code=654321', '/x?password=[redacted]&smscode=[redacted]&code=[redacted]'],
    ['/x?jgtoken=abc&email_captcha=1&share_token=s', '/x?jgtoken=[redacted]&email_captcha=[redacted]&share_token=[redacted]'],
    ['/x?%E0%A4%A=abc', '/x?[redacted]=[redacted]'],
    ['/x?note=%E0%A4%A', '/x?note=[redacted]'],
    ['/inspiration/share/AbC123/content?x=1', '/inspiration/share/[redacted]/content?x=1'],
    ['/quillnest/share/AbC123', '/quillnest/share/[redacted]'],
    ['/user/login_smscode?telephone=13812345678', '/user/login_smscode?telephone=138****5678'],
    ['/x?q=%2B86%2013812345678', '/x?q=%2B86%20138****5678'],
    ['/x?email=Writer%40Example.com', '/x?email=W***@Example.com'],
    ['/x?keyword=%E7%88%86%E6%AC%BE&page=2', '/x?keyword=%E7%88%86%E6%AC%BE&page=2'],
    ['/x?id=123456789012345', '/x?id=123456789012345'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the log code senders', () => {
  // The senders are built inside arrow functions, so `logger`, initialised further down, is read
  // only when a test runs.
  it.each([
    ['SMS', () => new LogSmsSender(logger).sendCode('13812345678', '123456', 5), '验证码 123456 已发送到 138****5678'],
    ['e-mail', () => new LogEmailSender(logger).sendCode('writer@example.com', '012345', 5), '验证码 012345 已发送到 w***@example.com'],
  ])('write one readable %s line with the target masked', async (_name, send, line) => {
    // Emptied in place, because the logger keeps pushing to this same array.
    lines.length = 0;
    await send();
    expect(lines).toEqual([line]);
  });
});

const lines: string[] = [];
const logger = {
  // Keeps the message only; a line sent to `warn` or `error` instead would leave the array empty
  // and fail the test.
  info: (_obj: object, msg?: string) => void lines.push(msg ?? ''),
  warn: () => undefined,
  error: () => undefined,
};
