// The device orientation event. Browsers define the event even where no sensor exists (a
// desktop Chromium sends one event with every angle null), so the device counts as reporting
// its orientation only once a real reading has arrived. Safari gives no event at all until the
// user has allowed motion access, through a permission asked from a tap.
import type { OrientationReading, OrientationSensor, SensorAvailability } from './types';

type OrientationEventTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;
type PermissionAsking = { requestPermission?: () => Promise<'granted' | 'denied'> };

const globalWindow = () => (typeof window === 'undefined' ? undefined : window);
const globalEventClass = () =>
  typeof DeviceOrientationEvent === 'undefined'
    ? undefined
    : (DeviceOrientationEvent as unknown as PermissionAsking);

/** How long the first event may take before the device counts as reporting nothing. */
export const FIRST_EVENT_MS = 1500;

export class BrowserOrientationSensor implements OrientationSensor {
  private settled: Promise<SensorAvailability> | undefined;

  constructor(
    private readonly target: OrientationEventTarget | undefined = globalWindow(),
    private readonly eventClass: PermissionAsking | undefined = globalEventClass(),
    readonly now: () => number = () => performance.now(),
  ) {}

  availability(): Promise<SensorAvailability> {
    this.settled ??= new Promise((resolve) => {
      if (!this.target || !this.eventClass) {
        resolve('no');
        return;
      }
      const asks = typeof this.eventClass.requestPermission === 'function';
      const done = (answer: SensorAvailability) => {
        clearTimeout(timer);
        stop();
        resolve(answer);
      };
      // Without a first event the device reports nothing, unless the browser is waiting
      // for the user's permission before it sends any.
      const timer = setTimeout(() => done(asks ? 'ask' : 'no'), FIRST_EVENT_MS);
      const stop = this.subscribe((reading) => done(reading ? 'yes' : 'no'));
    });
    return this.settled;
  }

  async requestPermission(): Promise<boolean> {
    const ask = this.eventClass?.requestPermission;
    if (typeof ask !== 'function') return this.eventClass !== undefined;
    return (await ask.call(this.eventClass)) === 'granted';
  }

  subscribe(listener: (reading: OrientationReading | null) => void) {
    const target = this.target;
    if (!target) return () => undefined;
    const onEvent = (event: Event) => {
      const { beta, gamma } = event as DeviceOrientationEvent;
      listener(
        typeof beta === 'number' && typeof gamma === 'number'
          ? { beta, gamma, time: this.now() }
          : null,
      );
    };
    target.addEventListener('deviceorientation', onEvent);
    return () => target.removeEventListener('deviceorientation', onEvent);
  }
}
