// The article reader's web view: the reader copy or the original page, filling the screen.
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { WebView } from '../../../../platform/webview/WebView';
import { AppLoading } from '../../../widgets/common/AppLoading';
import { ArticleModeSwitch } from '../widgets/ArticleModeSwitch';
import { useReaderCopy } from '../widgets/useReaderCopy';

export interface ArticleFrameProps {
  /** The original page. */
  url: string;
  /** Gives the reader copy's address; null: the service has none. */
  loadReaderUrl: () => Promise<string | null>;
}

/**
 * The reader copy (with "原文" one tap away, and "阅读模式" back) or, without one, the original
 * page; a spinner while the reader copy is asked for; every resource error is reported.
 */
export const _ArticleFrame = function ArticleFrame({ url, loadReaderUrl }: ArticleFrameProps) {
  const copy = useReaderCopy(url, loadReaderUrl);
  if (copy.pending) return <AppLoading />;
  return (
    <div className="article-frame-box">
      <ArticleModeSwitch copy={copy} />
      <WebView
        key={copy.reading ? 'reader' : 'original'}
        url={copy.address}
        className="article-frame"
        title={copy.reading ? '阅读模式' : '文章'}
        onResourceError={() => ToastHelper.error('文章加载失败')}
      />
    </div>
  );
};
