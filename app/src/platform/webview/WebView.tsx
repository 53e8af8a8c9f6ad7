import { useEffect, useRef } from 'react';

export interface WebViewProps {
  url: string;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Messages the page posts to its parent ({channel, message}), per named channel. */
  onChannelMessage?: (channel: string, message: string) => void;
  /** A resource of the page failed to load; an address that cannot be loaded at all is one. */
  onResourceError?: (url: string) => void;
  className?: string;
  title?: string;
}

/**
 * A web view for pages: an iframe in the web build. It reports the page start when an
 * address is loaded, the page end at the frame's load event, and a resource error at the
 * frame's error event or for an address it cannot load.
 */
export function WebView({
  url,
  onPageStarted,
  onPageFinished,
  onChannelMessage,
  onResourceError,
  className,
  title,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const started = useRef(onPageStarted);
  const finished = useRef(onPageFinished);
  const channel = useRef(onChannelMessage);
  const failed = useRef(onResourceError);
  failed.current = onResourceError;
  started.current = onPageStarted;
  finished.current = onPageFinished;
  channel.current = onChannelMessage;

  const loadable = /^https?:\/\//i.test(url) || url.startsWith('/');

  useEffect(() => {
    started.current?.(url);
    // An address that cannot be loaded ends at once, so a caller's spinner stops.
    if (!loadable) {
      failed.current?.(url);
      finished.current?.(url);
    }
  }, [url, loadable]);

  useEffect(() => {
    // React does not pass a frame's error events on, so they are listened to here.
    const element = frame.current;
    if (!element) return;
    const onError = () => failed.current?.(url);
    element.addEventListener('error', onError);
    return () => element.removeEventListener('error', onError);
  }, [url, loadable]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.current?.contentWindow) return;
      const data = e.data as { channel?: unknown; message?: unknown } | null;
      if (data && typeof data.channel === 'string') channel.current?.(data.channel, String(data.message ?? ''));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  if (!loadable) return <div className={className} data-testid="webview-empty" />;
  return (
    <iframe
      ref={frame}
      className={className}
      title={title ?? url}
      src={url}
      onLoad={() => finished.current?.(url)}
      style={{ border: 0, width: '100%', height: '100%' }}
    />
  );
}
