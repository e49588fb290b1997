import { describe, expect, it } from 'vitest';
import {
  longSideTilt,
  RotationReading,
  shownTilt,
  ZeroMeasurement,
  type Live,
  type Orientation,
  type RotationView,
} from './reading';

// A reading at `time` ms: beta and gamma in degrees, or null when the device cannot tell.
type Step = [time: number, beta: number | null, gamma?: number];

function run(steps: Step[], readAt: number, zero = 0): RotationView {
  const reading = new RotationReading(zero);
  for (const [time, beta, gamma = 0] of steps) {
    reading.add(beta === null ? null : { beta, gamma }, time);
    reading.read(time);
  }
  return reading.read(readAt);
}

const tilt = (degrees: number, side?: 'left' | 'right') => ({ degrees, side });
const live = (degrees: number, side?: 'left' | 'right'): Live => ({
  kind: 'tilt',
  tilt: tilt(degrees, side),
});

describe('the tilt of the long side', () => {
  it.each<[string, Orientation, number | undefined]>([
    ['flat on a table', { beta: 0, gamma: 0 }, 0],
    ['top end raised', { beta: 7, gamma: 0 }, 7],
    ['top end lowered', { beta: -7, gamma: 0 }, -7],
    // The back slopes along the spine: that is gamma, and it does not change the tilt across.
    ['on a sloping back', { beta: 7, gamma: 35 }, 7],
    ['held upright, portrait', { beta: 90, gamma: 0 }, undefined],
    ['held upright on its long edge', { beta: 0, gamma: -88 }, undefined],
    ['screen down', { beta: -178, gamma: 1 }, undefined],
    ['too steep to mean anything', { beta: 50, gamma: 40 }, undefined],
  ])('%s', (_, orientation, expected) => {
    expect(longSideTilt(orientation)).toBe(expected);
  });

  it.each<[number, number, string | undefined]>([
    [7, 7, 'right'],
    [-7, 7, 'left'],
    [7.25, 7.5, 'right'],
    [-7.25, 7.5, 'left'],
    [7.24, 7, 'right'],
    [0.2, 0, undefined],
    [-0.2, 0, undefined],
    [-0.26, 0.5, 'left'],
  ])('%s° shows as %s° %s', (value, degrees, side) => {
    expect(shownTilt(value)).toEqual({ degrees, side });
  });
});

describe('one pass along the back', () => {
  it.each<[string, Step[], number, RotationView]>([
    ['nothing yet', [], 0, { live: { kind: 'waiting' }, highest: undefined }],
    ['no sensor', [[0, null]], 600, { live: { kind: 'waiting' }, highest: undefined }],
    [
      'a first reading shows at once, not yet the highest',
      [[0, 7]],
      100,
      { live: live(7, 'right'), highest: undefined },
    ],
    [
      'held half a second it is the highest',
      [[0, -7]],
      500,
      { live: live(7, 'left'), highest: tilt(7, 'left') },
    ],
    [
      'the live reading is steadied over the last 300 ms',
      [
        [0, 4],
        [1000, 8],
      ],
      1150,
      { live: live(6, 'right'), highest: tilt(4, 'right') },
    ],
    [
      'a brief spike does not set the highest',
      [
        [0, 3],
        [600, 20],
        [700, 3],
      ],
      1600,
      { live: live(3, 'right'), highest: tilt(3, 'right') },
    ],
    [
      'the highest is what was held, not the peak of the wobble',
      [
        [0, 6],
        [100, 8],
        [200, 6],
        [300, 8],
        [400, 6],
        [500, 8],
        [600, 6],
        [700, 8],
        [800, 6],
        [900, 8],
        [1000, 6],
        [1500, 2],
      ],
      2500,
      { live: live(2, 'right'), highest: tilt(6.5, 'right') },
    ],
    [
      'the larger of two held readings wins, whichever the side',
      [
        [0, 4],
        [1000, -9],
        [2000, 5],
      ],
      3000,
      { live: live(5, 'right'), highest: tilt(9, 'left') },
    ],
    [
      'held upright: no reading, the highest stays',
      [
        [0, 6],
        [1000, 89],
      ],
      1200,
      { live: { kind: 'upright' }, highest: tilt(6, 'right') },
    ],
    [
      'laid flat again, the older readings do not count',
      [
        [0, 2],
        [1000, 89],
        [1100, 10],
      ],
      1300,
      { live: live(10, 'right'), highest: tilt(2, 'right') },
    ],
  ])('%s', (_, steps, readAt, expected) => {
    expect(run(steps, readAt)).toEqual(expected);
  });

  it('gives the same highest however often it is read', () => {
    const steps: Step[] = [
      [0, 1],
      [130, 6.6],
      [170, 7.1],
      [680, 12],
      [720, 7.3],
      [1400, 2],
    ];
    const rarely = new RotationReading();
    for (const [time, beta] of steps) rarely.add({ beta: beta!, gamma: 0 }, time);
    const often = new RotationReading();
    let next = 0;
    for (let time = 0; time <= 2000; time += 7) {
      while (next < steps.length && steps[next][0] <= time) {
        often.add({ beta: steps[next][1]!, gamma: 0 }, steps[next][0]);
        next++;
      }
      often.read(time);
    }
    expect(often.read(2000)).toEqual(rarely.read(2000));
    // Held from 170 ms to 1400 ms at 7.1° to 7.3°, the 40 ms at 12° only nudging it.
    expect(rarely.read(2000).highest).toEqual(tilt(7.5, 'right'));
  });

  it('takes the zero off every reading', () => {
    expect(run([[0, 2]], 600, 1.5)).toEqual({
      live: live(0.5, 'right'),
      highest: tilt(0.5, 'right'),
    });
    expect(run([[0, 0]], 600, 1.5)).toEqual({
      live: live(1.5, 'left'),
      highest: tilt(1.5, 'left'),
    });
  });

  it('starts again: the highest must be held afresh', () => {
    const reading = new RotationReading();
    reading.add({ beta: 8, gamma: 0 }, 0);
    expect(reading.read(1000).highest).toEqual(tilt(8, 'right'));
    reading.startAgain();
    reading.add({ beta: 3, gamma: 0 }, 1000);
    expect(reading.read(1400).highest).toBeUndefined();
    expect(reading.read(1600)).toEqual({ live: live(3, 'right'), highest: tilt(3, 'right') });
  });
});

describe('the zero', () => {
  it.each<[string, (Orientation | null)[], unknown]>([
    [
      'a still phone',
      [
        { beta: 1.2, gamma: 0.3 },
        { beta: 1.4, gamma: 0.3 },
      ],
      { kind: 'zero', degrees: 1.3 },
    ],
    [
      'one reading for the whole second',
      [{ beta: -0.8, gamma: 0 }],
      { kind: 'zero', degrees: -0.8 },
    ],
    [
      'moved',
      [
        { beta: 0, gamma: 0 },
        { beta: 1.5, gamma: 0 },
      ],
      { kind: 'moved' },
    ],
    ['not on a flat table', [{ beta: 6, gamma: 0 }], { kind: 'tilted' }],
    [
      'held upright',
      [
        { beta: 1, gamma: 0 },
        { beta: 80, gamma: 0 },
      ],
      { kind: 'upright' },
    ],
    ['no sensor', [null], { kind: 'upright' }],
  ])('%s', (_, readings, expected) => {
    const [first, ...rest] = readings;
    const zero = new ZeroMeasurement(0, first);
    for (const r of rest) zero.add(r);
    expect(zero.done(999)).toBe(false);
    expect(zero.done(1000)).toBe(true);
    const result = zero.result();
    if (result.kind === 'zero')
      expect(result.degrees).toBeCloseTo((expected as { degrees: number }).degrees);
    else expect(result).toEqual(expected);
  });
});
