// The chest rotation reading from the phone's orientation, with the phone lying across the
// back, screen up, its top end towards the person's left: the tilt of its long side, steadied
// over the last few hundred milliseconds, in half degrees with the side the phone leans to, and
// the highest reading of the pass that was held for half a second. Pure: times come in.

/** The span the live reading is averaged over. */
export const SMOOTHING_MS = 300;
/** How long a reading must be held before it can count as the highest. */
export const HOLD_MS = 500;
/** Beyond this tilt of the screen from level the phone is held upright: no reading. */
export const FLAT_LIMIT_DEGREES = 60;
/** How far the zero may lie from level: more means the table (or the phone) is not flat. */
export const ZERO_LIMIT_DEGREES = 5;
/** How long the phone must lie still for its zero to be measured. */
export const ZERO_MS = 1000;
/** How much the phone may move while its zero is measured. */
export const ZERO_STEADY_DEGREES = 1;
// The steadied reading is taken at fixed instants, so the highest depends on the readings
// alone and not on how often the screen asks.
const STEP_MS = 20;

export interface Orientation {
  beta: number;
  gamma: number;
}

export type Side = 'left' | 'right';

/** A reading as shown: whole and half degrees, and the side unless it is 0. */
export interface Tilt {
  degrees: number;
  side: Side | undefined;
}

export type Live = { kind: 'waiting' } | { kind: 'upright' } | { kind: 'tilt'; tilt: Tilt };

export interface RotationView {
  live: Live;
  highest: Tilt | undefined;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const FLAT_LIMIT = Math.cos(radians(FLAT_LIMIT_DEGREES));

/**
 * The tilt of the phone's long side from level, positive when its top end is raised; undefined
 * when the screen is too far from facing up for the reading to mean anything. With the angles'
 * order (about the vertical, then the short axis by beta, then the long axis by gamma), the long
 * axis rises by beta whatever gamma is; gamma is the slope along the spine.
 */
export function longSideTilt({ beta, gamma }: Orientation): number | undefined {
  const facingUp = Math.cos(radians(beta)) * Math.cos(radians(gamma));
  return facingUp >= FLAT_LIMIT ? beta : undefined;
}

/**
 * A tilt in half degrees with its side. The top end is to the person's left, so a raised top
 * end means the phone leans down to the right. The size is rounded, not the signed value, so
 * that both sides round alike.
 */
export function shownTilt(tilt: number): Tilt {
  const degrees = Math.round(Math.abs(tilt) * 2) / 2;
  return { degrees, side: degrees === 0 ? undefined : tilt > 0 ? 'right' : 'left' };
}

interface Sample {
  time: number;
  tilt: number;
}

/** One pass along the back: feed it the sensor's readings, read it at any time. */
export class RotationReading {
  private state: 'waiting' | 'upright' | 'flat' = 'waiting';
  // The readings since the phone last lay flat, each in force until the next.
  private samples: Sample[] = [];
  // The steadied reading at each step of the last `HOLD_MS`, since the pass began.
  private steps: Sample[] = [];
  private lastStep = -Infinity;
  private highest: number | undefined;

  /** `zero` is the phone's own tilt on a flat table, taken off every reading. */
  constructor(readonly zero = 0) {}

  /** A reading from the sensor at `time`; null when the device cannot tell. */
  add(orientation: Orientation | null, time: number) {
    this.advance(time, false);
    const tilt = orientation ? longSideTilt(orientation) : undefined;
    if (tilt === undefined) {
      this.state = orientation ? 'upright' : 'waiting';
      this.samples = [];
      this.steps = [];
      return;
    }
    if (this.state !== 'flat') {
      this.state = 'flat';
      this.samples = [];
      this.steps = [];
    }
    this.samples.push({ time, tilt: tilt - this.zero });
  }

  /** The live and the highest reading at `time`. */
  read(time: number): RotationView {
    this.advance(time, true);
    const highest = this.highest === undefined ? undefined : shownTilt(this.highest);
    if (this.state !== 'flat') return { live: { kind: this.state }, highest };
    return { live: { kind: 'tilt', tilt: shownTilt(this.steadied(time)) }, highest };
  }

  /** Forgets the highest reading; the next one must again be held for `HOLD_MS`. */
  startAgain() {
    this.highest = undefined;
    this.steps = [];
  }

  /** The readings' average over the last `SMOOTHING_MS` up to `time`, each weighted by how long it held. */
  private steadied(time: number): number {
    const from = Math.max(time - SMOOTHING_MS, this.samples[0].time);
    let sum = 0;
    let last = this.samples[0].tilt;
    for (let i = 0; i < this.samples.length && this.samples[i].time <= time; i++) {
      const start = Math.max(this.samples[i].time, from);
      const end = Math.min(this.samples[i + 1]?.time ?? time, time);
      if (end > start) sum += this.samples[i].tilt * (end - start);
      last = this.samples[i].tilt;
    }
    return time > from ? sum / (time - from) : last;
  }

  /** Takes the steadied reading at every step up to `time` and keeps the highest one held. */
  private advance(time: number, inclusive: boolean) {
    if (this.state !== 'flat' || this.samples.length === 0) {
      // The steps up to `time` pass with no reading; a reading at `time` counts for its own.
      const passed = inclusive
        ? Math.floor(time / STEP_MS) * STEP_MS
        : Math.ceil(time / STEP_MS) * STEP_MS - STEP_MS;
      this.lastStep = Math.max(this.lastStep, passed);
      return;
    }
    const first = Math.ceil(this.samples[0].time / STEP_MS) * STEP_MS;
    for (
      let step = Math.max(first, this.lastStep + STEP_MS);
      inclusive ? step <= time : step < time;
      step += STEP_MS
    ) {
      this.steps.push({ time: step, tilt: this.steadied(step) });
      this.lastStep = step;
      while (this.steps.length > 0 && this.steps[0].time < step - HOLD_MS) this.steps.shift();
      this.prune(step);
      const held = this.held(step);
      if (
        held !== undefined &&
        (this.highest === undefined || Math.abs(held) > Math.abs(this.highest))
      ) {
        this.highest = held;
      }
    }
  }

  /** Drops the readings that no longer count for the average at `time`. */
  private prune(time: number) {
    while (this.samples.length > 1 && this.samples[1].time <= time - SMOOTHING_MS)
      this.samples.shift();
  }

  /**
   * The reading held through the whole of the last `HOLD_MS`: the one nearest level on a
   * single side, 0 where the side changed; undefined until that span has passed.
   */
  private held(time: number): number | undefined {
    if (this.steps.length === 0 || this.steps[0].time > time - HOLD_MS) return undefined;
    const tilts = this.steps.map((s) => s.tilt);
    if (tilts.every((t) => t > 0)) return Math.min(...tilts);
    if (tilts.every((t) => t < 0)) return Math.max(...tilts);
    return 0;
  }
}

export type ZeroResult =
  { kind: 'zero'; degrees: number } | { kind: 'upright' | 'moved' | 'tilted' };

/** The phone's own tilt on a flat table, from the readings of `ZERO_MS` of lying still. */
export class ZeroMeasurement {
  private readonly tilts: number[] = [];
  private upright = false;

  /** Starts at `time` with the reading in force then (the sensor reports only changes). */
  constructor(
    readonly start: number,
    current: Orientation | null,
  ) {
    this.add(current);
  }

  add(orientation: Orientation | null) {
    const tilt = orientation ? longSideTilt(orientation) : undefined;
    if (tilt === undefined) this.upright = true;
    else this.tilts.push(tilt);
  }

  /** Whether the phone has lain long enough at `time`. */
  done(time: number) {
    return time - this.start >= ZERO_MS;
  }

  result(): ZeroResult {
    if (this.upright || this.tilts.length === 0) return { kind: 'upright' };
    if (Math.max(...this.tilts) - Math.min(...this.tilts) > ZERO_STEADY_DEGREES)
      return { kind: 'moved' };
    const degrees = this.tilts.reduce((a, b) => a + b, 0) / this.tilts.length;
    if (Math.abs(degrees) > ZERO_LIMIT_DEGREES) return { kind: 'tilted' };
    return { kind: 'zero', degrees };
  }
}
