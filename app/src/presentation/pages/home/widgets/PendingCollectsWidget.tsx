import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { cloudOfflineOutline, alertCircleOutline } from 'ionicons/icons';
import { useController } from '../../../../core/base/useController';
import type { QueuedCollect } from '../../../../data/collect/QueuedCollect';
import { AppButton, ButtonType } from '../../../widgets/common/AppButton';
import { COLLECT_QUEUED, HomeController } from '../HomeController';
import './PendingCollectsWidget.css';

/**
 * At the head of the feed, one card per collect still waiting on this device: the link and that
 * it will be collected once online, or, when it failed for good, the reason with "重试" and "放弃".
 */
export const PendingCollectsWidget = observer(function PendingCollectsWidget() {
  const home = useController(HomeController);
  if (home.pendingCollects.length === 0) return null;
  return (
    <section className="pending-collects" aria-label="待收录">
      {home.pendingCollects.map((entry) => (
        <PendingCollectCard key={entry.id} home={home} entry={entry} />
      ))}
    </section>
  );
});

function PendingCollectCard({ home, entry }: { home: HomeController; entry: QueuedCollect }) {
  const failed = entry.failure !== null;
  return (
    <article className={`pending-collect${failed ? ' pending-collect-failed' : ''}`} data-collect-id={entry.id}>
      <div className="pending-collect-status">
        <SvgIcon icon={failed ? alertCircleOutline : cloudOfflineOutline} />
        <span>{failed ? `收录失败：${entry.failure}` : COLLECT_QUEUED}</span>
      </div>
      <div className="pending-collect-link">{entry.link}</div>
      {failed && (
        <div className="pending-collect-actions">
          <AppButton text="重试" height={34} onPressed={() => void home.retryCollect(entry.id)} />
          <AppButton
            text="放弃"
            height={34}
            type={ButtonType.secondary}
            onPressed={() => void home.dropCollect(entry.id)}
          />
        </div>
      )}
    </article>
  );
}
