import { noticeCenter } from './NoticeCenter';

const stripException = (message: string) => message.replace(/^Exception:\s*/, '');

/** The transient notices at the top of the screen. */
export class ToastHelper {
  static success(message: string): void {
    noticeCenter.show('success', '成功', message, 2000);
  }

  /** An empty message (a request of an ended session) shows nothing: the user was told why. */
  static error(message: string): void {
    const text = stripException(message).trim();
    if (text) noticeCenter.show('error', '错误', text, 3000);
  }

  static info(message: string): void {
    noticeCenter.show('info', '提示', message, 2000);
  }

  /**
   * The plain notice: a caller-given title and message in the default look. Callers often pass
   * a raised error's text; its "Exception:" prefix is for the code, never for the user.
   */
  static plain(title: string, message: string, durationMs = 3000): void {
    noticeCenter.show('plain', title, stripException(message), durationMs);
  }
}
