/**
 * The bound of a test's wait on anything outside its own call stack (a timer, the file system, a
 * bus, another process): vitest's default second is too short on a busy machine, and a wait whose
 * state arrives returns at once, so only a failing wait takes the whole bound.
 */
export const BUSY_MACHINE_WAIT = { timeout: 20_000 } as const;
