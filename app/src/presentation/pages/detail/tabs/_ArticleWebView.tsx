import { useCallback, useState } from 'react';
import { WebView } from '../../../../platform/webview/WebView';
import { AppLoading } from '../../../widgets/common/AppLoading';
import { ArticleModeSwitch } from '../widgets/ArticleModeSwitch';
import { useReaderCopy } from '../widgets/useReaderCopy';

/** The article's box before the page reports its height, in points. */
const INITIAL_HEIGHT_PX = 2000;
/** Room added under the height the page reports. */
const HEIGHT_MARGIN_PX = 40;
/** The channel on which article pages report their height. */
const HEIGHT_CHANNEL = 'HeightChannel';

export interface ArticleWebViewProps {
  /** The original page. */
  url: string;
  /**
   * Gives the address of the reader copy (the article's main content served by the service,
   * which works where the original refuses to be framed and reports its height); null: none.
   */
  loadReaderUrl?: () => Promise<string | null>;
}

/**
 * The article in a box as tall as the page says it is (2000 points until it does), so the
 * tab's own scrolling moves it; a spinner while a page loads. The reader copy is shown when
 * there is one, with "原文" one tap away (and "阅读模式" back).
 */
export const _ArticleWebView = function ArticleWebView({ url, loadReaderUrl }: ArticleWebViewProps) {
  const [isLoading, setLoading] = useState(true);
  const [webHeight, setWebHeight] = useState(INITIAL_HEIGHT_PX);
  const copy = useReaderCopy(url, loadReaderUrl);

  const onChannelMessage = useCallback((channel: string, message: string) => {
    if (channel !== HEIGHT_CHANNEL) return;
    const height = Number(message);
    if (Number.isFinite(height) && height > 0) setWebHeight(height + HEIGHT_MARGIN_PX);
  }, []);

  if (copy.pending) {
    return (
      <div className="article-view" style={{ height: INITIAL_HEIGHT_PX }} data-testid="article-view">
        <div className="article-view-loading">
          <AppLoading />
        </div>
      </div>
    );
  }
  return (
    <>
      <ArticleModeSwitch copy={copy} onSwitch={() => setWebHeight(INITIAL_HEIGHT_PX)} />
      <div className="article-view" style={{ height: webHeight }} data-testid="article-view">
        <WebView
          key={copy.reading ? 'reader' : 'original'}
          url={copy.address}
          className="article-view-frame"
          title={copy.reading ? '阅读模式' : '原文'}
          onPageStarted={() => setLoading(true)}
          onPageFinished={() => setLoading(false)}
          onChannelMessage={onChannelMessage}
        />
        {isLoading && (
          <div className="article-view-loading">
            <AppLoading />
          </div>
        )}
      </div>
    </>
  );
};
