import { errorText } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';

/**
 * The error notice for a failed request: its message without the leading "Exception:". An
 * empty message (the session expired and the sign-in screen is already on its way) shows nothing.
 */
export function showFailureNotice(error: unknown): void {
  const message = errorText(error)
    .replace(/^Exception:\s*/, '')
    .trim();
  if (message) ToastHelper.error(message);
}
