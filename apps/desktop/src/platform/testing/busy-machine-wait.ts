/**
 * The bound of a test's wait on anything outside its own call stack (a timer, the file system, a
 * bus, another process): vitest's default second is too short on a busy machine, and a wait whose
 * state arrives returns at once, so only a failing wait takes the whole bound.
 */
export const BUSY_MACHINE_WAIT = { timeout: 20_000 } as const;

/**
 * The bound of one start of another program a test needs (a display, a bus, a browser, a
 * service, an app): at a load of 45 on 15 cores a start took over a minute. A starter that gives
 * up ends what it started.
 */
export const PROGRAM_START_MS = 120_000;

/**
 * The bound of every hook and test that starts or drives other programs: above one start's own
 * bound, so that a start that fails has ended what it started before its hook gives up.
 */
export const BUSY_MACHINE_TEST_MS = 180_000;
