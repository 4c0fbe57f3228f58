import type { Clock } from "../../../platform/clock";

/** Samples held by one tracker; the ring is preallocated so that recording never allocates. */
export const SPEED_RING_CAPACITY = 512;
/** Samples older than this before the newest one do not count towards the current speed. */
export const SPEED_WINDOW_MS = 2000;
/** How long the last speed above zero is shown through a pause in the samples. */
export const HELD_SPEED_MS = 5000;

/**
 * Speed over a rolling window anchored at the newest sample, the last speed above zero, and the
 * average since the first sample. Fed once per data frame with the cumulative byte count.
 */
export class SpeedTracker {
  private readonly times = new Float64Array(SPEED_RING_CAPACITY);
  private readonly bytes = new Float64Array(SPEED_RING_CAPACITY);
  private next = 0;
  private held = 0;
  private lastPositiveSpeed = 0;
  private lastPositiveAt: number | null = null;
  private firstTime: number | null = null;
  private firstBytes = 0;

  constructor(private readonly clock: Pick<Clock, "now">) {}

  record(cumulativeBytes: number): void {
    const now = this.clock.now();
    if (this.firstTime === null) {
      this.firstTime = now;
      this.firstBytes = cumulativeBytes;
    }
    this.times[this.next] = now;
    this.bytes[this.next] = cumulativeBytes;
    this.next = (this.next + 1) % SPEED_RING_CAPACITY;
    if (this.held < SPEED_RING_CAPACITY) this.held++;
  }

  /** Bytes per second between the oldest sample within the window and the newest one. */
  getSpeed(): number {
    if (this.held < 2) return 0;
    const newest = this.slot(this.held - 1);
    const reference = this.times[newest] ?? 0;
    let oldestOffset = 0;
    while (this.held - oldestOffset > 1 && (this.times[this.slot(oldestOffset)] ?? 0) < reference - SPEED_WINDOW_MS) {
      oldestOffset++;
    }
    if (this.held - oldestOffset < 2) return 0;
    const oldest = this.slot(oldestOffset);
    const elapsedSeconds = (reference - (this.times[oldest] ?? 0)) / 1000;
    if (elapsedSeconds <= 0) return 0;
    const speed = ((this.bytes[newest] ?? 0) - (this.bytes[oldest] ?? 0)) / elapsedSeconds;
    if (speed > 0) {
      this.lastPositiveSpeed = speed;
      this.lastPositiveAt = this.clock.now();
    }
    return speed;
  }

  /** The current speed, or through a short pause the last speed above zero. */
  getSmoothedSpeed(thresholdMs: number = HELD_SPEED_MS): number {
    const speed = this.getSpeed();
    if (speed > 0) return speed;
    if (this.lastPositiveAt !== null && this.clock.now() - this.lastPositiveAt < thresholdMs) return this.lastPositiveSpeed;
    return 0;
  }

  getAverageSpeed(): number {
    if (this.held === 0 || this.firstTime === null) return 0;
    const newest = this.slot(this.held - 1);
    const elapsedSeconds = ((this.times[newest] ?? 0) - this.firstTime) / 1000;
    if (elapsedSeconds <= 0) return 0;
    return ((this.bytes[newest] ?? 0) - this.firstBytes) / elapsedSeconds;
  }

  reset(): void {
    this.next = 0;
    this.held = 0;
    this.lastPositiveSpeed = 0;
    this.lastPositiveAt = null;
    this.firstTime = null;
    this.firstBytes = 0;
  }

  /** Ring slot of the sample at `offset` from the oldest held one. */
  private slot(offset: number): number {
    return (this.next - this.held + offset + SPEED_RING_CAPACITY) % SPEED_RING_CAPACITY;
  }
}
