import { useEffect, useState } from 'react';
import { whenIdle } from '../../../platform/frame/FrameScheduler';

/** A module fetched once: its promise, and its value once there. */
export interface IdleModule<T> {
  load: () => Promise<T>;
  promise?: Promise<T>;
  value?: T;
}

/** Describes a module that `useIdleModule` loads; `load` is typically `() => import('./X')`. */
export function idleModule<T>(load: () => Promise<T>): IdleModule<T> {
  return { load };
}

/** Fetches the module now (once), for code that is needed before the phone has been idle. */
export function loadIdleModule<T>(module: IdleModule<T>): Promise<T> {
  module.promise ??= module.load().then(
    (value) => (module.value = value),
    (error: unknown) => {
      // Asked for again by the next screen that draws it.
      module.promise = undefined;
      throw error;
    },
  );
  return module.promise;
}

/**
 * Code a screen draws only after its first frame (a part that is hidden until used): fetched
 * when the phone is idle after the screen has been drawn, so that it neither weighs on the first
 * download nor on the first frame. Null until it is there.
 */
export function useIdleModule<T>(module: IdleModule<T>): T | null {
  // An initialiser, not the value: a module's value is often a component, a function that
  // useState would otherwise call as its initialiser.
  const [value, setValue] = useState<T | null>(() => module.value ?? null);
  useEffect(() => {
    if (value !== null) return;
    let mounted = true;
    whenIdle(() => {
      if (!mounted) return;
      loadIdleModule(module).then(
        (loaded) => mounted && setValue(() => loaded),
        () => undefined,
      );
    });
    return () => {
      mounted = false;
    };
  }, [module, value]);
  return value;
}
