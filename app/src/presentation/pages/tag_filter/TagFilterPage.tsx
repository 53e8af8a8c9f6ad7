/*
 * Shows the inspirations loaded for the controller's current tag: a top bar with the tag and a
 * count, then a filter bar above a masonry list or an empty state. BaseView passes the controller
 * to both builders, and the inner observer reads the list and the paging state from it. Taps,
 * refresh, further pages and clearing the filters go back to the controller, whose observable
 * changes redraw the content.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { BaseView } from '../../widgets/common/BaseView';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { InspirationMasonry } from '../home/widgets/InspirationMasonry';
import { InspirationFilterBar } from '../inspiration_list/InspirationFilterBar';
import { InspirationListView } from '../inspiration_list/InspirationListView';
import { ListEmptyState } from '../inspiration_list/ListEmptyState';
import { TagFilterController } from './TagFilterController';
import './TagFilterPage.css';

/** The inspirations that carry one tag, narrowed by folder and platform. */
export function TagFilterPage() {
  return (
    <BaseView
      controllerType={TagFilterController}
      buildAppBar={(c) => (
        <AppTopBar
          title={
            <>
              <span className="tag-filter-pill">{c.currentTag}</span>
              <span className="tag-filter-count">{`(${c.inspirations.length}条)`}</span>
            </>
          }
          actions={
            // Searching within a tag is not settled yet: the icon is there, without an action.
            <span className="app-top-bar-button tag-filter-search" aria-hidden="true">
              <IonIcon icon={searchOutline} />
            </span>
          }
        />
      )}
      buildContent={(c) => <TagFilterContent controller={c} />}
    />
  );
}

const TagFilterContent = observer(function TagFilterContent({
  controller: c,
}: {
  controller: TagFilterController;
}) {
  // Both callbacks keep their identity while the controller stays the same, so a redraw for new
  // items does not hand the masonry new handlers.
  const onTap = useCallback((i: InspirationModel) => c.openContent(i), [c]);
  const onStarTap = useCallback((i: InspirationModel) => void c.toggleStar(i), [c]);

  // Reading the list during this render subscribes the observer to it; a read made only inside the
  // render callback below could fall outside that tracking.
  const items = c.inspirations.slice();
  const nothing = (
    <ListEmptyState
      icon={searchOutline}
      title="没有找到相关内容"
      hint="试试调整筛选条件"
      action={c.hasFilter ? { label: '清除筛选', onTap: () => void c.clearFilters() } : undefined}
    />
  );
  // With no items but more pages to come, the list view stays mounted so that loading can go on.
  // If currentPage moves from 1 to 2 without a match, contentKey still changes, from "1:0" to
  // "2:0".
  return (
    <>
      <InspirationFilterBar controller={c} />
      {items.length === 0 && !c.hasMore ? (
        nothing
      ) : (
        <InspirationListView
          onRefresh={() => c.refresh()}
          onLoadMore={() => c.loadMore()}
          canLoadMore={c.hasMore}
          isLoadingMore={c.isLoadingMore}
          contentKey={`${c.currentPage}:${items.length}`}
        >
          {(scrollElement) =>
            // Nothing matched on the pages loaded so far: the next ones load while the screen is empty.
            items.length === 0 ? (
              nothing
            ) : (
              <InspirationMasonry items={items} scrollElement={scrollElement} onTap={onTap} onStarTap={onStarTap} />
            )
          }
        </InspirationListView>
      )}
    </>
  );
});
