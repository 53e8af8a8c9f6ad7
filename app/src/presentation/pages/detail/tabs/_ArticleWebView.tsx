import { useCallback, useState } from 'react';
import { WebView } from '../../../../platform/webview/WebView';
import { AppLoading } from '../../../widgets/common/AppLoading';

/** The article's box before the page reports its height, in points. */
const INITIAL_HEIGHT_PX = 2000;
/** Room added under the height the page reports. */
const HEIGHT_MARGIN_PX = 40;
/** The channel on which article pages report their height. */
const HEIGHT_CHANNEL = 'HeightChannel';

/**
 * The article page itself, in a box as tall as the page says it is (2000 points until it
 * does), so the tab's own scrolling moves it; a spinner while a page loads.
 */
export const _ArticleWebView = function ArticleWebView({ url }: { url: string }) {
  const [isLoading, setLoading] = useState(true);
  const [webHeight, setWebHeight] = useState(INITIAL_HEIGHT_PX);

  const onChannelMessage = useCallback((channel: string, message: string) => {
    if (channel !== HEIGHT_CHANNEL) return;
    const height = Number(message);
    if (Number.isFinite(height) && height > 0) setWebHeight(height + HEIGHT_MARGIN_PX);
  }, []);

  return (
    <div className="article-view" style={{ height: webHeight }} data-testid="article-view">
      <WebView
        url={url}
        className="article-view-frame"
        title="原文"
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
  );
};
