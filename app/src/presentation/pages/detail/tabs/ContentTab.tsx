/*
 * Chooses what the detail screen's content tab shows from the controller's record and type flags.
 * Without a record there is a spinner; an article returns early with its web view, so statistics
 * and transcript never appear beside it. Other types stack the sections that apply.
 */
import { observer } from 'mobx-react-lite';
import { AppLoading } from '../../../widgets/common/AppLoading';
import type { VideoStats } from '../../../../data/models/inspiration/VideoStats';
import type { DetailController } from '../DetailController';
import { _ArticleWebView } from './_ArticleWebView';
import { _ImageGallery } from './_ImageGallery';
import { _VideoThumbnailAndTitle } from './_VideoThumbnailAndTitle';
import { _StatisticsCard } from './_StatisticsCard';
import { _TranscriptCard } from './_TranscriptCard';
import { _TranscriptProgressCard } from './_TranscriptProgressCard';
import { _SectionTitle } from './_SectionTitle';
import { _ExtractTranscriptCard } from './_ExtractTranscriptCard';

/**
 * The type predicate lets the caller pass `stats` on as non-null after this check.
 */
function hasAnyCount(stats: VideoStats | null): stats is VideoStats {
  if (stats === null) return false;
  // One count above zero is enough: all zeros hide the heading and the card, a single like shows
  // both.
  return [
    stats.diggCount,
    stats.commentCount,
    stats.shareCount,
    stats.playCount,
    stats.collectCount,
    stats.recommendCount,
  ].some((n) => n > 0);
}

/**
 * The first tab: an article as the page itself; anything else as its pictures or thumbnail,
 * the platform's statistics, the transcript, and for a video without one the extraction.
 */
export const ContentTab = observer(function ContentTab({ controller }: { controller: DetailController }) {
  const record = controller.inspiration;
  if (!record) return <AppLoading />;

  // A missing and an empty address end in the same notice. `loadReaderUrl` is handed over as a
  // bare reference, so it has to work without being called on the controller.
  if (controller.isArticleType) {
    const url = record.originalUrl ?? '';
    if (url === '') return <div className="content-tab-empty">暂无原文链接</div>;
    return <_ArticleWebView url={url} loadReaderUrl={controller.loadReaderUrl} />;
  }

  // A transcript is shown for any type that reaches this point, but extraction needs a video
  // without one, so the two "视频文案" sections exclude each other.
  const stats = record.stats;
  return (
    <div className="content-tab">
      {controller.isImageType && (
        <_ImageGallery images={record.images ?? []} title={record.title} caption={record.caption} />
      )}
      {controller.isVideoType && <_VideoThumbnailAndTitle inspiration={record} />}
      {hasAnyCount(stats) && (
        <>
          <_SectionTitle>数据统计</_SectionTitle>
          <_StatisticsCard stats={stats} />
        </>
      )}
      {controller.hasTranscript && (
        <>
          <_SectionTitle>视频文案</_SectionTitle>
          <_TranscriptCard transcript={record.transcript ?? ''} />
        </>
      )}
      {controller.isVideoType && !controller.hasTranscript && (
        <>
          <_SectionTitle>视频文案</_SectionTitle>
          {controller.isExtractingTranscript ? (
            <_TranscriptProgressCard progress={controller.transcriptProgress} />
          ) : (
            <_ExtractTranscriptCard onExtract={() => void controller.extractTranscript()} />
          )}
        </>
      )}
    </div>
  );
});
