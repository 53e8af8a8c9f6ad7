import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { useController } from '../../../core/base/useController';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import { DeepLinkService } from '../../../services/DeepLinkService';
import { AuthService } from '../../../services/AuthService';
import { HomeController } from './HomeController';
import { HomeAppBar } from './widgets/HomeAppBar';
import { HomeDrawer } from './widgets/HomeDrawer';
import { QuickCollectWidget } from './widgets/QuickCollectWidget';
import { FolderGridWidget } from './widgets/FolderGridWidget';
import { StarEntryWidget } from './widgets/StarEntryWidget';
import { PopularTagsWidget } from './widgets/PopularTagsWidget';
import { RecentHeaderWidget } from './widgets/RecentHeaderWidget';
import { HomeFeedWidget } from './widgets/HomeFeedWidget';
import { PendingCollectsWidget } from './widgets/PendingCollectsWidget';
import { idleModule, useIdleModule } from '../../widgets/common/useIdleModule';
import { LoadMoreSentinel } from '../../widgets/common/LoadMoreSentinel';
import './HomePage.css';

/** Pull-to-refresh shows nothing until pulled: it is added after the first frame. */
const pullToRefreshModule = idleModule(async () => (await import('../../widgets/common/PullToRefresh')).PullToRefresh);

/**
 * The home screen: quick collect, folders, starred entry, popular tags and the two-column feed,
 * in one list that refreshes when pulled down and loads the next page when its end is reached.
 */
export const HomePage = observer(function HomePage() {
  const home = useController(HomeController);
  const entry = useRouteEntry();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const PullToRefresh = useIdleModule(pullToRefreshModule);

  // The list's scroll element lives inside the content's shadow tree; it is ready after mount.
  useEffect(() => {
    let attached: HTMLElement | null = null;
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((el) => {
      if (cancelled) return;
      attached = el;
      home.scrollController.attach(el);
      setScrollElement(el);
    });
    return () => {
      cancelled = true;
      if (attached) home.scrollController.detach(attached);
    };
  }, [home]);

  // A link that opened the app is followed once the home screen has been drawn.
  useEffect(() => {
    Get.find(AppNavigator).addPostFrameCallback(() => {
      if (Get.isRegistered(DeepLinkService)) Get.find(DeepLinkService).handlePendingLink();
    });
  }, []);

  // The back button closes the drawer before it leaves the app.
  useEffect(() => {
    if (!drawerOpen) return;
    return Get.find(AppNavigator).interceptBack(entry, () => {
      setDrawerOpen(false);
      return false;
    });
  }, [drawerOpen, entry]);

  const openDrawer = useCallback(() => {
    void Get.find(AuthService).refreshUser();
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const loadMore = useCallback(() => home.loadMore(), [home]);

  return (
    <div className="home-page">
      <HomeAppBar onMenu={openDrawer} onSearch={() => home.toSearch()} />
      <IonContent ref={contentRef} className="home-content">
        {PullToRefresh && <PullToRefresh onRefresh={() => home.refresh()} />}
        <div className="home-sections">
          <QuickCollectWidget />
          <FolderGridWidget />
          <StarEntryWidget />
          <PopularTagsWidget />
          <RecentHeaderWidget />
          <PendingCollectsWidget />
        </div>
        <HomeFeedWidget scrollElement={scrollElement} />
        <LoadMoreSentinel
          root={scrollElement}
          disabled={home.isLoading || !home.hasMore || home.inspirations.length === 0}
          itemCount={home.inspirations.length}
          onLoadMore={loadMore}
        />
      </IonContent>
      <HomeDrawer open={drawerOpen} onClose={closeDrawer} />
    </div>
  );
});
