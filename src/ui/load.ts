// Loading in an effect: what a load answers reaches the component only while the effect that
// started it still stands, so an unmounted screen, or one whose inputs have changed since, is
// never updated with an outdated answer.
import { useEffect, type DependencyList } from 'react';

/**
 * Runs `load` each time `deps` change (nothing when `load` is undefined) and hands its value
 * to `loaded` while that run is current. `failed` hears every failure, with whether the run
 * is still current, so that a failure is always logged even when nothing shows it any more.
 */
export function useLoad<T>(
  load: (() => Promise<T>) | undefined,
  loaded: (value: T) => void,
  failed: (error: unknown, current: boolean) => void,
  deps: DependencyList,
): void {
  useEffect(() => {
    if (load === undefined) return;
    let current = true;
    load().then(
      (value) => {
        if (current) loaded(value);
      },
      (error: unknown) => failed(error, current),
    );
    return () => {
      current = false;
    };
    // The caller names what the load depends on, as it would for an effect of its own.
    // oxlint-disable-next-line react/exhaustive-deps
  }, deps);
}
