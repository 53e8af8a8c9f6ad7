import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { PullToRefresh } from '../../../widgets/common/PullToRefresh';
import { AppLoading } from '../../../widgets/common/AppLoading';
import type { DetailController } from '../DetailController';
import { detailTabs } from '../detailTabs';
import { _CollapsibleTags } from './_CollapsibleTags';
import { _StickyTabBarDelegate } from './_StickyTabBarDelegate';
import { DetailSourceCard } from './DetailSourceCard';
import { DetailTabView } from './DetailTabView';
import { DetailFloatingBar } from './DetailFloatingBar';
import '../tabs/DetailTabs.css';

/**
 * The loaded record: the header (tags and source card) scrolls away, the tab bar stays pinned
 * under the app bar, the selected tab page follows; the floating actions sit over it all.
 * Until the record is there, a spinner.
 */
export const DetailBody = observer(function DetailBody({ controller }: { controller: DetailController }) {
  const record = controller.inspiration;
  if (!record) return <AppLoading />;

  const tabs = detailTabs(controller.isImageType);
  const onNotesTab = tabs[controller.tabController.index]?.kind === 'notes';
  const refreshNotes = () => controller.refreshNotes();

  return (
    <div className="detail-body">
      <IonContent className="detail-scroll">
        <PullToRefresh disabled={!onNotesTab} onRefresh={refreshNotes} />
        <div className="detail-header">
          {record.tags.length > 0 && <_CollapsibleTags tags={record.tags} />}
          <DetailSourceCard controller={controller} />
        </div>
        <_StickyTabBarDelegate tabs={tabs} tabController={controller.tabController} />
        <DetailTabView key={controller.isImageType ? 'image' : 'other'} controller={controller} tabs={tabs} />
      </IonContent>
      <DetailFloatingBar controller={controller} />
    </div>
  );
});
