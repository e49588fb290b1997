// The contract of the device's orientation sensor: whether the device reports it, the
// browser's permission where one is needed, and the stream of readings.

/** One orientation reading, in degrees, as the device orientation event gives it. */
export interface OrientationReading {
  /** The rotation about the screen's short axis: positive when the top end is raised. */
  beta: number;
  /** The rotation about the screen's long axis: positive when the right side is lowered. */
  gamma: number;
  /** When it arrived, on the sensor's clock (`now`). */
  time: number;
}

/**
 * "yes": readings arrive; "ask": the browser gives readings only once the user allows them;
 * "no": this device reports no orientation.
 */
export type SensorAvailability = 'yes' | 'ask' | 'no';

export interface OrientationSensor {
  /** Whether the device reports its orientation; settled once per page. */
  availability(): Promise<SensorAvailability>;
  /** Asks for the browser's permission where it needs one; call straight from the tap's handler. */
  requestPermission(): Promise<boolean>;
  /** Hands every reading to `listener` (null when the device cannot tell) until the stop is called. */
  subscribe(listener: (reading: OrientationReading | null) => void): () => void;
  /** The clock the readings' times are on, in milliseconds. */
  now(): number;
}
