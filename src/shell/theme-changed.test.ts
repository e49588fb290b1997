import { expect, it } from 'vitest';
import { SingleSubscriptionStream } from './theme-changed';

it('delivers after the sender returns, in order, to its one listener', async () => {
  const stream = new SingleSubscriptionStream<boolean>();
  const seen: boolean[] = [];
  stream.add(true);
  stream.listen((v) => seen.push(v));
  stream.add(false);
  expect(seen).toEqual([]);
  await Promise.resolve();
  await Promise.resolve();
  expect(seen).toEqual([true, false]);
  expect(() => stream.listen(() => undefined)).toThrow('already been listened to');
});
