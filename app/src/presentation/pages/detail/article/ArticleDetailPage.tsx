/*
 * Renders the reader and connects its buttons to the controller, the clipboard and the toasts. Two
 * records are in play: the `inspiration` prop supplies the address, the title and the origin
 * strip, while the controller's record, when there is one, supplies the star and the analysis
 * state. The component is a MobX observer, so observable controller state read during rendering
 * redraws it when it changes. Actions that need the address check it with `usable` first and show
 * an error toast when it fails.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  documentTextOutline,
  filmOutline,
  folderOpenOutline,
  linkOutline,
  openOutline,
  shareSocialOutline,
  sparkles,
  star,
  starOutline,
  timeOutline,
  trashOutline,
  bulbOutline,
} from 'ionicons/icons';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { platform } from '../../../../platform/Platform';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import { ConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';
import type { DetailController } from '../DetailController';
import { DetailOverflowMenu, type OverflowMenuEntry } from '../widgets/DetailOverflowMenu';
import { _ArticleAnalysisSheet } from './_ArticleAnalysisSheet';
import { _ArticleFrame } from './_ArticleFrame';

const NO_ADDRESS = '无法获取文章链接';

/** The article's address: the record's video address field, else its source link; null without either. */
export function articleUrlOf(record: InspirationModel): string | null {
  // `??` moves on only from null or undefined. An empty `videoUrl` is returned as it is, even
  // beside a valid source link, and is then turned down by `usable`.
  return record.videoUrl ?? record.originalUrl;
}

/** An address the actions can use: present and not empty. */
function usable(url: string | null): url is string {
  // Written as a type guard, so after the check the handlers can pass the address on as a plain
  // string.
  return url !== null && url !== '';
}

export interface ArticleDetailPageProps {
  controller: DetailController;
  /** The record the page was built with. */
  inspiration: InspirationModel;
}

/**
 * A collected article full-screen: star and menu (move, copy link, share, delete) in the top
 * bar, where it comes from and when it was collected, the page itself, and a bottom bar with the
 * source and the AI analysis. The page is the service's reader copy when it has one.
 */
export const ArticleDetailPage = observer(function ArticleDetailPage({
  controller,
  inspiration,
}: ArticleDetailPageProps) {
  // The prop stands in while the controller holds no record. Star and analysis read from here, so
  // they follow updates to the controller's record.
  const current = controller.inspiration ?? inspiration;
  // Taken from the prop rather than from `current`: the address changes only when the page is
  // rendered with a different record.
  const articleUrl = articleUrlOf(inspiration);
  const analyzed = current.isAnalyzed;

  const _openInOriginalApp = () => {
    if (!usable(articleUrl)) return ToastHelper.error(NO_ADDRESS);
    void controller.openInExternalApp(articleUrl);
  };

  // The toast waits for the write, so a rejected clipboard write does not claim success.
  const _copyUrl = async () => {
    if (!usable(articleUrl)) return ToastHelper.error(NO_ADDRESS);
    await platform().clipboard.writeText(articleUrl);
    ToastHelper.success('链接已复制');
  };

  const _shareArticle = async () => {
    if (!usable(articleUrl)) return ToastHelper.error(NO_ADDRESS);
    // Sharing goes through the clipboard, as title, blank line, address: "三分钟学会做蛋糕", an empty
    // line, then the link.
    await platform().clipboard.writeText(`${inspiration.title}\n\n${articleUrl}`);
    ToastHelper.info('文章链接已复制，可以分享给好友');
  };

  // The first of two questions. Cancelling ends here; confirming calls `deleteInspiration`, which
  // asks again before it deletes and closes the page.
  const _showDeleteConfirm = async () => {
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      message: '确定要删除这篇文章吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (confirmed) await controller.deleteInspiration();
  };

  const _showMoveToFolderDialog = () => void controller.showMoveToFolderDialog();

  // Reads the controller's record at the time of the call. `current` would be the record of the
  // render that created this handler, which is out of date after a wait.
  const _showAnalysisResult = () => _ArticleAnalysisSheet.show((controller.inspiration ?? inspiration).analysisResult);

  // Serves the main button under both its labels. For a record analysed already, the sheet opens
  // after the call. For a new one, the call returns while the analysis is still running, so the
  // check fails and no sheet opens; the button changes its label once the result arrives.
  const _analyzeArticle = async () => {
    await controller.analyzeInspiration();
    if ((controller.inspiration ?? inspiration).isAnalyzed) _showAnalysisResult();
  };

  // The order here is the order shown in the menu. The asynchronous handlers are started with
  // `void`, so the menu gets no promise to wait for.
  const menu: OverflowMenuEntry[] = [
    { value: 'move', label: '移动到', icon: folderOpenOutline, onSelect: _showMoveToFolderDialog },
    { value: 'copy_url', label: '复制链接', icon: linkOutline, onSelect: () => void _copyUrl() },
    { value: 'share', label: '分享', icon: shareSocialOutline, onSelect: () => void _shareArticle() },
    { value: 'delete', label: '删除', icon: trashOutline, danger: true, onSelect: () => void _showDeleteConfirm() },
  ];

  // The origin part needs both `platform` and `platformInfo`; the collection time is shown
  // regardless. `loadReaderUrl` is passed as a bare reference, so it must work without being
  // called on the controller. While an analysis runs, the main button is disabled and loses its
  // icon, and "查看分析" is added only for an analysed record.
  return (
    <div className="article-page">
      <AppTopBar
        className="article-app-bar"
        title="文章详情"
        actions={
          <>
            <button
              type="button"
              className={`app-top-bar-button detail-star${current.starred ? ' detail-star-on' : ''}`}
              aria-label="星标"
              aria-pressed={current.starred}
              onClick={() => void controller.toggleStar()}
            >
              <IonIcon icon={current.starred ? star : starOutline} aria-hidden />
            </button>
            <DetailOverflowMenu controller={controller} entries={menu} />
          </>
        }
      />
      <div className="article-info" data-testid="article-info">
        {inspiration.platform !== null && inspiration.platformInfo !== null && (
          <span className="article-info-part">
            <IonIcon icon={filmOutline} aria-hidden />
            <span>{`来自${inspiration.effectivePlatformInfo.name}`}</span>
          </span>
        )}
        <span className="article-info-part">
          <IonIcon icon={timeOutline} aria-hidden />
          <span>{`${inspiration.formattedAddTime()}收录`}</span>
        </span>
      </div>
      <div className="article-divider" aria-hidden />
      <div className="article-body">
        {usable(articleUrl) ? (
          <_ArticleFrame url={articleUrl} loadReaderUrl={controller.loadReaderUrl} />
        ) : (
          <div className="article-invalid">
            <IonIcon icon={alertCircleOutline} aria-hidden />
            <span>文章链接无效</span>
          </div>
        )}
      </div>
      <div className="article-bottom-bar">
        <button type="button" className="article-outline-button" onClick={_openInOriginalApp}>
          <IonIcon icon={openOutline} aria-hidden />
          <span>查看原文</span>
        </button>
        <button
          type="button"
          className="detail-dark-button article-ai-button"
          disabled={controller.isAnalyzing}
          onClick={() => void _analyzeArticle()}
        >
          {!controller.isAnalyzing && <IonIcon icon={analyzed ? sparkles : bulbOutline} aria-hidden />}
          <span>{controller.isAnalyzing ? 'AI分析中...' : analyzed ? '查看AI分析' : '开始AI分析'}</span>
        </button>
        {analyzed && (
          <button type="button" className="article-outline-button" onClick={_showAnalysisResult}>
            <IonIcon icon={documentTextOutline} aria-hidden />
            <span>查看分析</span>
          </button>
        )}
      </div>
    </div>
  );
});
