import { describe, expect, it } from 'vitest';
import { CoalescedLoader, type LoadOutcome } from './loader';

function controlled() {
  const started: ((value: number) => void)[] = [];
  const failures: ((error: unknown) => void)[] = [];
  let running = 0;
  let most = 0;
  const delivered: LoadOutcome<number>[] = [];
  const loader = new CoalescedLoader<number>(
    () =>
      new Promise<number>((resolve, reject) => {
        running++;
        most = Math.max(most, running);
        started.push((v) => {
          running--;
          resolve(v);
        });
        failures.push((e) => {
          running--;
          reject(e);
        });
      }),
    (outcome) => delivered.push(outcome),
  );
  return { loader, started, failures, delivered, most: () => most };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('CoalescedLoader', () => {
  it('folds the requests made during a load into one next load', async () => {
    const { loader, started, delivered, most } = controlled();
    loader.request();
    for (let i = 0; i < 50; i++) loader.request();
    expect(started).toHaveLength(1);
    started[0](1);
    await tick();
    expect(started).toHaveLength(2);
    started[1](2);
    await tick();
    expect(started).toHaveLength(2);
    expect(most()).toBe(1);
    expect(delivered).toEqual([
      { ok: true, value: 1 },
      { ok: true, value: 2 },
    ]);
  });

  it('delivers a failure and loads again on the next request', async () => {
    const { loader, started, failures, delivered } = controlled();
    loader.request();
    failures[0](new Error('locked'));
    await tick();
    expect(delivered).toEqual([{ ok: false, error: new Error('locked') }]);
    loader.request();
    started[1](3);
    await tick();
    expect(delivered.at(-1)).toEqual({ ok: true, value: 3 });
  });

  it('delivers nothing once stopped', async () => {
    const { loader, started, delivered } = controlled();
    loader.request();
    loader.request();
    loader.stop();
    started[0](1);
    await tick();
    expect(started).toHaveLength(1);
    expect(delivered).toEqual([]);
  });
});
