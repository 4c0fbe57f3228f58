export interface RateReading {
  /** Bytes per second, at least 0. */
  speedBytesPerSec: number;
  /** Whole seconds still to go, rounded up; null when no speed is known. */
  etaSeconds: number | null;
}

export interface RateEstimator {
  /** Notes the cumulative byte count at a time in milliseconds. */
  record(bytes: number, atMs: number): void;
  /** Starts a new measurement at a time; counts noted with an earlier time are ignored from then on. */
  reset(atMs: number): void;
  read(nowMs: number, remainingBytes: number): RateReading;
}

/** Counts closer together than this are folded into the next step, so per-frame calls cost nothing. */
const STEP_MIN_MS = 100;
/** Time constant of the exponential smoothing: steady within a few seconds, calm against jitter. */
const SMOOTHING_TAU_MS = 1_500;
/** Silence up to this long (several progress reports) leaves the speed as it is; longer silence decays it. */
const IDLE_GRACE_MS = 1_000;
/** Below one byte per second the speed reads as 0 and the remaining time as unknown. */
const MIN_SPEED_BYTES_PER_SEC = 1;

/**
 * A speed estimate smoothed exponentially over steps of at least 100 ms, decaying towards 0 while
 * no count arrives. Allocation-free on `record`, which may run once per data frame.
 */
export function createRateEstimator(): RateEstimator {
  let notBefore = -Infinity;
  let anchorAt = NaN;
  let anchorBytes = NaN;
  let lastRecordAt = NaN;
  let rate = 0;
  let hasRate = false;

  return {
    record(bytes, atMs) {
      if (!Number.isFinite(bytes) || !Number.isFinite(atMs) || atMs < notBefore) return;
      lastRecordAt = Number.isNaN(lastRecordAt) ? atMs : Math.max(lastRecordAt, atMs);
      if (Number.isNaN(anchorAt) || bytes < anchorBytes || atMs < anchorAt) {
        anchorAt = atMs;
        anchorBytes = bytes;
        return;
      }
      const stepMs = atMs - anchorAt;
      if (stepMs < STEP_MIN_MS) return;
      const stepRate = ((bytes - anchorBytes) * 1000) / stepMs;
      rate = hasRate ? rate + (1 - Math.exp(-stepMs / SMOOTHING_TAU_MS)) * (stepRate - rate) : stepRate;
      hasRate = true;
      anchorAt = atMs;
      anchorBytes = bytes;
    },
    reset(atMs) {
      notBefore = atMs;
      anchorAt = NaN;
      anchorBytes = NaN;
      lastRecordAt = NaN;
      rate = 0;
      hasRate = false;
    },
    read(nowMs, remainingBytes) {
      if (!hasRate) return { speedBytesPerSec: 0, etaSeconds: null };
      const idleMs = Math.max(0, nowMs - lastRecordAt - IDLE_GRACE_MS);
      const speed = rate * Math.exp(-idleMs / SMOOTHING_TAU_MS);
      if (!(speed >= MIN_SPEED_BYTES_PER_SEC)) return { speedBytesPerSec: 0, etaSeconds: null };
      return { speedBytesPerSec: speed, etaSeconds: Math.ceil(Math.max(0, remainingBytes) / speed) };
    },
  };
}
