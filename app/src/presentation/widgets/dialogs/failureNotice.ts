import { errorText } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';

/**
 * The plain notice "错误" whose message is a step's fixed prefix followed by the error's text;
 * the repositories' leading "Exception:" is not shown to the user.
 */
export function showFailureNotice(prefix: string, error: unknown): void {
  ToastHelper.plain('错误', prefix + errorText(error).replace(/^Exception:\s*/, ''));
}
