import { IonIcon } from '@ionic/react';
import {
  bookmarkOutline,
  chatbubbleOutline,
  playOutline,
  shareSocialOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import type { VideoStats } from '../../../../data/models/inspiration/VideoStats';

interface StatItem {
  icon: string;
  value: string;
  label: string;
}

/** Plays, likes, comments, collects and shares, each only when above 0. */
function statItems(stats: VideoStats): StatItem[] {
  const items: [number, StatItem][] = [
    [stats.playCount, { icon: playOutline, value: stats.playsText, label: '播放' }],
    [stats.diggCount, { icon: thumbsUpOutline, value: stats.likesText, label: '点赞' }],
    [stats.commentCount, { icon: chatbubbleOutline, value: stats.commentsText, label: '评论' }],
    [stats.collectCount, { icon: bookmarkOutline, value: stats.collectsText, label: '收藏' }],
    [stats.shareCount, { icon: shareSocialOutline, value: stats.sharesText, label: '分享' }],
  ];
  return items.filter(([count]) => count > 0).map(([, item]) => item);
}

/** The platform's counts, wrapped onto further lines when they do not fit. */
export function _StatisticsCard({ stats }: { stats: VideoStats }) {
  return (
    <div className="detail-card stats-card" data-testid="stats-card">
      {statItems(stats).map((item) => (
        <div key={item.label} className="stats-item">
          <IonIcon icon={item.icon} aria-hidden />
          <span className="stats-value">{item.value}</span>
          <span className="stats-label">{item.label}</span>
        </div>
      ))}
    </div>
  );
}
