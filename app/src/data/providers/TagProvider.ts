import type { ApiResult } from '../../core/network/ApiResult';
import type { DioClient } from '../../core/network/DioClient';
import { type PopularTagsPayload, type TagListPayload, readPopularTagsPayload, readTagListPayload } from './TagPayloads';

/** The tag endpoints. */
export class TagProvider {
  /** The popular tags are counted over this many days... */
  static readonly popularDays = 30;
  /** ...and at most this many are asked for. */
  static readonly popularLimit = 8;

  constructor(private readonly _client: DioClient) {}

  getTags(): Promise<ApiResult<TagListPayload>> {
    return this._client.get('/inspiration/tags', readTagListPayload);
  }

  getPopularTags(): Promise<ApiResult<PopularTagsPayload>> {
    return this._client.get('/inspiration/tags/popular', readPopularTagsPayload, {
      queryParameters: { days: TagProvider.popularDays, limit: TagProvider.popularLimit },
    });
  }
}
