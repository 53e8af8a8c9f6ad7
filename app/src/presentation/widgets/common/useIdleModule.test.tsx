/*
 * Checks through rendered components that `useIdleModule` draws nothing at first, shares one load
 * between its users and loads again after a failure. The promise and the value are kept on the
 * object that `idleModule` returns, so each test makes its own; a shared one would arrive already
 * loaded.
 */
import { act, render, screen } from '@testing-library/react';
import { idleModule, useIdleModule } from './useIdleModule';

function Shows({ module }: { module: ReturnType<typeof idleModule<string>> }) {
  const value = useIdleModule(module);
  return <div data-testid="value">{value ?? 'none'}</div>;
}

/**
 * Real time has to pass here: the idle callback, the load and the state update it causes must all
 * be done before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('useIdleModule', () => {
  it('draws nothing in the first frame, then the module; one load for every user', async () => {
    let loads = 0;
    const module = idleModule(async () => {
      loads++;
      return 'loaded';
    });
    render(
      <>
        <Shows module={module} />
        <Shows module={module} />
      </>,
    );
    expect(screen.getAllByTestId('value').map((e) => e.textContent)).toEqual(['none', 'none']);
    await settle();
    expect(screen.getAllByTestId('value').map((e) => e.textContent)).toEqual(['loaded', 'loaded']);
    // The second component finds `module.promise` already set by the first and joins it.
    expect(loads).toBe(1);
    // Drawn again later, it is there at once.
    render(<Shows module={module} />);
    expect(screen.getAllByTestId('value').at(-1)?.textContent).toBe('loaded');
  });

  it('loads again for the next screen after a failed load', async () => {
    let attempts = 0;
    const module = idleModule(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return 'second';
    });
    const first = render(<Shows module={module} />);
    await settle();
    expect(first.getByTestId('value').textContent).toBe('none');
    // After a failure neither `module` nor `value` has changed, so the effect of a mounted
    // component does not run again. Only a fresh mount asks a second time.
    first.unmount();
    const second = render(<Shows module={module} />);
    await settle();
    expect(second.getByTestId('value').textContent).toBe('second');
  });

  it('draws a component module at once when a screen is drawn again after it has loaded', async () => {
    // The loaded value is itself a function. Handed bare to `useState` or `setValue`, React would
    // call it instead of storing it.
    const module = idleModule(async () => function Part({ label }: { label: string }) {
      return <span data-testid="part">{label}</span>;
    });
    function Screen() {
      const Part = useIdleModule(module);
      return Part ? <Part label="drawn" /> : <span data-testid="part">none</span>;
    }
    const first = render(<Screen />);
    await settle();
    expect(first.getByTestId('part').textContent).toBe('drawn');
    first.unmount();
    const again = render(<Screen />);
    expect(again.getByTestId('part').textContent).toBe('drawn');
  });
});
