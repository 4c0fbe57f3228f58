/** The path watchdog of a resume record: silence on the link shows the path as reconnecting. Idle in this build. */
export interface PathWatchdog {
  /** A message arrived on the current link. */
  noteReceived(): void;
  /** While on, silence is not measured. */
  setXoff(on: boolean): void;
  stop(): void;
}

export function createPathWatchdog(): PathWatchdog {
  const nothing = (): void => undefined;
  return { noteReceived: nothing, setXoff: nothing, stop: nothing };
}
