import { useEffect, useState, type ReactNode } from 'react';

/**
 * The content of a page whose screen code is still loading: an empty page until `ready`
 * settles, then the screen (or nothing, when the load failed and the navigator took the page
 * away). Plain state rather than Suspense, so the screen shows the moment its code is there.
 */
export function LazyPage({ ready, page }: { ready: Promise<boolean>; page: () => ReactNode }) {
  const [loaded, setLoaded] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void ready.then((ok) => live && setLoaded(ok));
    return () => {
      live = false;
    };
  }, [ready]);
  if (loaded === null) return <div className="nav-loading" data-testid="page-loading" />;
  return loaded ? page() : null;
}
