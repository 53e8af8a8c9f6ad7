import type { FolderModel } from '../../../data/models/folder/FolderModel';
import type { PaginationModel } from '../../../data/models/common/PaginationModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { FilteredInspirationsController } from '../inspiration_list/FilteredInspirationsController';

/**
 * The tag-filter screen: the inspirations that carry one tag. The folder filter goes to the
 * service; the tag and the platform are matched on the loaded pages, so items further back
 * appear only once pull-up has loaded their page.
 */
export class TagFilterController extends FilteredInspirationsController {
  /** The tag's name, exactly as the route was given it. */
  currentTag = '';

  constructor() {
    super('TagFilterController');
  }

  override onInit(): void {
    const tag = this._routeArgument();
    this.currentTag = typeof tag === 'string' ? tag : '';
    super.onInit();
  }

  /** Every folder, "all" included. */
  get folderChoices(): FolderModel[] {
    return this.folders.slice();
  }

  protected _fetchPage(page: number): Promise<PaginationModel<InspirationModel>> {
    return this._inspirationRepository.getInspirations(page, { folderId: this.selectedFolderId });
  }

  protected override _keep(items: readonly InspirationModel[]): readonly InspirationModel[] {
    const tag = this.currentTag;
    return items.filter((i) => i.tags.some((t) => t.name === tag) && this._matchesPlatform(i));
  }
}
