/*
 * Each call asks the provider again and passes the answer through `valueOf`, so callers receive
 * plain data or a thrown error, not an `ApiResult` to check.
 */
import { BaseRepository } from '../../core/base/BaseRepository';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import type { TagModel } from '../models/tag/TagModel';
import type { PopularTagsPayload } from '../providers/TagPayloads';
import type { TagProvider } from '../providers/TagProvider';
import { valueOf } from './ResultRule';

/** Tags. Nothing about them is cached. */
export class TagRepository extends BaseRepository {
  constructor(
    private readonly _provider: TagProvider,
    storage?: LocalStorage,
  ) {
    super(storage);
  }

  get cachePrefix(): string {
    return 'tag';
  }

  async getTags(): Promise<readonly TagModel[]> {
    // `valueOf` throws before `.tags` is read, so a success without a value raises "Exception:
    // 获取标签列表失败" instead of a property error.
    return valueOf(await this._provider.getTags(), '获取标签列表失败').tags;
  }

  /** The payload as sent: "ai_tags" and "user_tags". */
  async getPopularTags(): Promise<PopularTagsPayload> {
    return valueOf(await this._provider.getPopularTags(), '获取热门标签失败');
  }
}
