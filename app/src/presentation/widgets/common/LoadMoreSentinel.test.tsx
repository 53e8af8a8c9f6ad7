import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LOAD_MORE_MARGIN_PX, LoadMoreSentinel } from './LoadMoreSentinel';

/**
 * A stand-in observer: the test says whether the sentinel is within the margin. Like the browser's, a
 * new observation reports the current state once, later ones only report changes.
 */
class FakeIntersectionObserver {
  static inView = false;
  static live = new Set<FakeIntersectionObserver>();
  static options: IntersectionObserverInit[] = [];

  private readonly targets: Element[] = [];

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.options.push(options);
  }

  observe(target: Element): void {
    this.targets.push(target);
    FakeIntersectionObserver.live.add(this);
    // The browser reports a new target's state in its next rendering step.
    queueMicrotask(() => this.report());
  }

  disconnect(): void {
    this.targets.length = 0;
    FakeIntersectionObserver.live.delete(this);
  }

  report(): void {
    if (!FakeIntersectionObserver.live.has(this)) return;
    const entries = this.targets.map((target) => ({ target, isIntersecting: FakeIntersectionObserver.inView }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }

  /** The sentinel moves into or out of the margin. */
  static async move(inView: boolean): Promise<void> {
    FakeIntersectionObserver.inView = inView;
    await act(async () => {
      for (const o of [...FakeIntersectionObserver.live]) o.report();
    });
  }
}

interface Page {
  resolve: (items: number) => void;
}

/** A list whose loads the test answers one by one; `items` is how many a page brings (0: failed). */
function Harness({ root, disabled = false, pages }: { root: HTMLElement; disabled?: boolean; pages: Page[] }) {
  const [count, setCount] = useState(20);
  const loadMore = () =>
    new Promise<void>((done) => {
      pages.push({
        resolve: (items) => {
          setCount((c) => c + items);
          done();
        },
      });
    });
  return <LoadMoreSentinel root={root} disabled={disabled} itemCount={count} onLoadMore={loadMore} />;
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('LoadMoreSentinel', () => {
  const realObserver = globalThis.IntersectionObserver;
  let root: HTMLElement;

  beforeEach(() => {
    FakeIntersectionObserver.inView = false;
    FakeIntersectionObserver.live.clear();
    FakeIntersectionObserver.options = [];
    globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
    root = document.createElement('div');
  });

  afterEach(() => {
    globalThis.IntersectionObserver = realObserver;
  });

  it('loads when it comes within the margin of the scroll element, with a spinner while it loads', async () => {
    const pages: Page[] = [];
    render(<Harness root={root} pages={pages} />);
    await settle();
    expect(pages).toHaveLength(0);
    expect(FakeIntersectionObserver.options.at(-1)).toEqual({
      root,
      rootMargin: `0px 0px ${LOAD_MORE_MARGIN_PX}px 0px`,
    });
    expect(screen.queryByRole('progressbar')).toBeNull();

    await FakeIntersectionObserver.move(true);
    expect(pages).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Moving out and back in while the page loads asks for nothing more.
    await FakeIntersectionObserver.move(false);
    await FakeIntersectionObserver.move(true);
    await settle();
    expect(pages).toHaveLength(1);

    // The page pushes the sentinel out of the margin: no further load, no spinner.
    FakeIntersectionObserver.inView = false;
    await act(async () => pages[0].resolve(20));
    await settle();
    expect(pages).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('loads again after a page when it is still within the margin, one load at a time', async () => {
    const pages: Page[] = [];
    render(<Harness root={root} pages={pages} />);
    await FakeIntersectionObserver.move(true);
    expect(pages).toHaveLength(1);
    // A short page leaves the sentinel in view: the observer reports no change, the next page loads.
    await act(async () => pages[0].resolve(2));
    await settle();
    expect(pages).toHaveLength(2);
    await settle();
    expect(pages).toHaveLength(2);
    await act(async () => pages[1].resolve(2));
    await settle();
    expect(pages).toHaveLength(3);
  });

  it('does not retry a failed load until the sentinel leaves the margin and comes back', async () => {
    const pages: Page[] = [];
    render(<Harness root={root} pages={pages} />);
    await FakeIntersectionObserver.move(true);
    await act(async () => pages[0].resolve(0));
    await settle();
    expect(pages).toHaveLength(1);
    await FakeIntersectionObserver.move(false);
    await FakeIntersectionObserver.move(true);
    expect(pages).toHaveLength(2);
  });

  it('loads nothing while disabled, and loads once enabled within the margin', async () => {
    const pages: Page[] = [];
    FakeIntersectionObserver.inView = true;
    const { rerender } = render(<Harness root={root} disabled pages={pages} />);
    await settle();
    await FakeIntersectionObserver.move(false);
    await FakeIntersectionObserver.move(true);
    expect(pages).toHaveLength(0);
    expect(FakeIntersectionObserver.live.size).toBe(0);

    rerender(<Harness root={root} pages={pages} />);
    await settle();
    expect(pages).toHaveLength(1);
  });
});
