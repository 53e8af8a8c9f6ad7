// What a failed put into the upload store means for the uploader: over the cap (413), the store
// unavailable (503), or the failure that cut the upload short (a refusal by the route, a request
// cut off), which is already the caller's answer.
import { UploadStoreFailure } from '../storage/UploadStoreFailure.js';
import { UploadTooLarge } from '../storage/UploadTooLarge.js';
import { AppError } from './AppError.js';

export const STORE_UNAVAILABLE = '文件存储暂时不可用，请稍后再试';

/** `what` names the upload in the message, e.g. "音频文件" or "导入文件". */
export function storedUploadError(err: unknown, maxBytes: number, what: string): unknown {
  if (err instanceof UploadTooLarge) return tooLarge(maxBytes, what);
  if (err instanceof UploadStoreFailure) return AppError.unavailable(STORE_UNAVAILABLE);
  return err;
}

export function tooLarge(maxBytes: number, what: string): AppError {
  return new AppError(413, `${what}不能超过 ${sizeText(maxBytes)}`);
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;
}
