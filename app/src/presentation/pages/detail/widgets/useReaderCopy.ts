// Which copy of a collected article a web view shows: the service's reader copy when it has one
// (asked for once per view), the original page otherwise or when the reader picks "原文".
import { useEffect, useState } from 'react';

export interface ReaderCopy {
  /** True while the reader copy's address is being asked for (nothing to show yet). */
  pending: boolean;
  /** True when the service gave a reader copy, so the reader can switch between the two. */
  switchable: boolean;
  /** True when the reader copy is the one shown. */
  reading: boolean;
  /** The address to load: the reader copy's, or the original page's. */
  address: string;
  /** Shows the original page (true) or the reader copy (false). */
  showOriginal(original: boolean): void;
}

/**
 * The copy of the article at `url` to show. `loadReaderUrl` gives the reader copy's address
 * (null: the service has none); without it, or when it fails, the original page is shown.
 */
export function useReaderCopy(url: string, loadReaderUrl?: () => Promise<string | null>): ReaderCopy {
  // undefined while the reader address is asked for.
  const [readerUrl, setReaderUrl] = useState<string | null | undefined>(loadReaderUrl ? undefined : null);
  const [original, setOriginal] = useState(false);

  useEffect(() => {
    if (!loadReaderUrl) {
      setReaderUrl(null);
      return;
    }
    let live = true;
    setReaderUrl(undefined);
    void loadReaderUrl().then(
      (address) => live && setReaderUrl(address),
      () => live && setReaderUrl(null),
    );
    return () => {
      live = false;
    };
  }, [loadReaderUrl]);

  const switchable = typeof readerUrl === 'string';
  const reading = switchable && !original;
  return {
    pending: readerUrl === undefined,
    switchable,
    reading,
    address: reading ? readerUrl : url,
    showOriginal: setOriginal,
  };
}
