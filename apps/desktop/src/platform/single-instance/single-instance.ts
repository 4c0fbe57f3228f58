/**
 * One running instance per user: the process that holds the lock receives the command lines of
 * every later launch, which hand theirs over and quit.
 */
export interface SingleInstance {
  /** Whether this process holds the lock; a process without it hands its command line over and quits. */
  readonly gotLock: boolean;
  /**
   * For a process without the lock, why its command line did not reach the running instance (a
   * text for the person who started it); null when it did, and for the holder.
   */
  readonly refusal: string | null;
  /**
   * Subscribes to later launches' command lines. Launches that arrive before the first
   * subscription are held (a bounded number) and delivered to it, in arrival order.
   */
  onSecondLaunch(listener: (argv: readonly string[]) => void): () => void;
  /** Stops taking launches and gives the lock up. */
  release(): Promise<void>;
}
