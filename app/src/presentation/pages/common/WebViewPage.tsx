import { useCallback, useState } from 'react';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import { WebView } from '../../../platform/webview/WebView';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { AppLoading } from '../../widgets/common/AppLoading';
import './WebViewPage.css';

/**
 * A web page in the app: the "title" argument over a web view of the "url" argument, with a
 * spinner until the page has loaded. An address that cannot be loaded (empty, or neither an
 * http(s) address nor a path on this host) leaves the page blank.
 */
export function WebViewPage() {
  const args = useRouteEntry().arguments;
  const title = textArgument(args, 'title');
  const url = textArgument(args, 'url');
  const loadable = isLoadable(url);
  const [isLoading, setLoading] = useState(true);
  const onPageStarted = useCallback(() => setLoading(true), []);
  const onPageFinished = useCallback(() => setLoading(false), []);
  return (
    <div className="web-view-page">
      <AppTopBar title={title} />
      <div className="web-view-page-body">
        {loadable && (
          <WebView
            url={url}
            title={title || undefined}
            className="web-view-page-frame"
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
          />
        )}
        {loadable && isLoading && (
          <div className="web-view-page-loading">
            <AppLoading />
          </div>
        )}
      </div>
    </div>
  );
}

function isLoadable(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith('/');
}

function textArgument(args: unknown, key: string): string {
  if (!args || typeof args !== 'object') return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}
