import type { ApiResult } from '../../core/network/ApiResult';
import type { DioClient, JsonMap } from '../../core/network/DioClient';
import { pathSegment } from './PathSegment';
import {
  type ShareCreatePayload,
  type SharedContent,
  type ShareSavePayload,
  readShareCreatePayload,
  readSharedContent,
  readShareSavePayload,
} from './SharePayloads';

export type ShareContentType = 'inspiration' | 'folder';

/** Share links: creating one, reading what a link shares, and copying it into the account. */
export class ShareProvider {
  constructor(private readonly _client: DioClient) {}

  /** `customTitle` is sent only when it is not empty. */
  createShare(
    contentType: ShareContentType,
    customTitle: string | null | undefined,
    objectId: string | number,
  ): Promise<ApiResult<ShareCreatePayload>> {
    const form: JsonMap = { content_type: contentType, object_id: objectId };
    if (customTitle) form.custom_title = customTitle;
    return this._client.post('/inspiration/share/create', form, readShareCreatePayload);
  }

  /** The token is one path segment, whatever characters it holds. */
  getShareContent(token: string): Promise<ApiResult<SharedContent>> {
    return this._client.get(`/inspiration/share/${pathSegment(token)}/content`, readSharedContent);
  }

  saveSharedContent(token: string): Promise<ApiResult<ShareSavePayload>> {
    return this._client.post('/inspiration/share/save', { share_token: token }, readShareSavePayload);
  }
}
