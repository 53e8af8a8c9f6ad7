/*
 * Puts the starred screen together from BaseView, a title bar that counts the loaded matches, and
 * an observed content part. The content shows a bare empty state, the list frame with a no-match
 * message, or the list frame with the cards, depending on the controller's items, filters and
 * remaining pages. Taps go back to the controller, and the list it changes is drawn again from
 * there.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { starOutline } from 'ionicons/icons';
import { BaseView } from '../../widgets/common/BaseView';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { InspirationMasonry } from '../home/widgets/InspirationMasonry';
import { InspirationFilterBar } from '../inspiration_list/InspirationFilterBar';
import { InspirationListView } from '../inspiration_list/InspirationListView';
import { ListEmptyState } from '../inspiration_list/ListEmptyState';
import { StarredController } from './StarredController';

/** The starred inspirations, narrowed by folder and platform, in a two-column waterfall. */
export function StarredPage() {
  return (
    <BaseView
      controllerType={StarredController}
      buildAppBar={(c) => <AppTopBar title={`我的星标 (${c.inspirations.length})`} />}
      buildContent={(c) => <StarredContent controller={c} />}
    />
  );
}

/**
 * Needs an observer of its own: buildContent only creates the element, and the controller's state
 * is read later, when this component renders.
 */
const StarredContent = observer(function StarredContent({
  controller: c,
}: {
  controller: StarredController;
}) {
  // Both handlers keep their identity as long as the controller is the same, so a redraw does not
  // hand the cards new functions.
  const onTap = useCallback((i: InspirationModel) => c.openContent(i), [c]);
  const onStarTap = useCallback((i: InspirationModel) => void c.unstar(i), [c]);

  // What is left once the last item was unstarred here.
  if (c.inspirations.length === 0 && !c.hasFilter && !c.hasMore) {
    // This view has no filter bar, so it may appear only when no filter is set and no page is
    // left. Otherwise the user could not undo a filter or reach items still to be loaded.
    return <ListEmptyState icon={starOutline} title="还没有星标内容" hint="标星重要的灵感，方便快速访问" />;
  }
  // A fresh copy for each render. unstar splices the controller's array in place, so passing that
  // array on would give the children the same reference with different contents.
  const items = c.inspirations.slice();
  return (
    <InspirationListView
      onRefresh={() => c.refresh()}
      onLoadMore={() => c.loadMore()}
      canLoadMore={c.hasMore}
      isLoadingMore={c.isLoadingMore}
      contentKey={`${c.currentPage}:${items.length}`}
      header={<InspirationFilterBar controller={c} />}
    >
      {(scrollElement) =>
        items.length === 0 ? (
          // The filter bar stays above, so a filter that matches nothing can be changed or removed.
          <ListEmptyState
            icon={starOutline}
            title="没有符合条件的星标内容"
            hint="试试调整筛选条件"
            action={c.hasFilter ? { label: '清除筛选', onTap: () => void c.clearFilters() } : undefined}
          />
        ) : (
          <InspirationMasonry items={items} scrollElement={scrollElement} onTap={onTap} onStarTap={onStarTap} />
        )
      }
    </InspirationListView>
  );
});
