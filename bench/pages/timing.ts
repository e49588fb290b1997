// How the benchmark pages time their work: a run's wall time, and a phase during which the
// runner samples the page's heap (it watches `window.benchPhase`, bench/disk-page.js).

/** How long `work` takes, in milliseconds. */
export async function time(work: () => Promise<unknown>): Promise<number> {
  return (await timed(work)).ms;
}

/** Runs `work` as a phase whose heap the runner samples. */
export async function phase(name: string, work: () => Promise<unknown>): Promise<void> {
  const page = window as unknown as { benchPhase?: string };
  page.benchPhase = name;
  // Gives the runner's sampler time to see the phase begin and end.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await work();
  await new Promise((resolve) => setTimeout(resolve, 300));
  page.benchPhase = undefined;
}

/** What `work` gives, with how long it took in milliseconds. */
export async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}
