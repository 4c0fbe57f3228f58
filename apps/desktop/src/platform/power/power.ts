/** Power, screen-lock and network state of the machine. */
export interface PowerMonitor {
  /** Adds a listener for the machine going to sleep; answers a function that removes it. */
  onSuspend(listener: () => void): () => void;
  /** Adds a listener for the machine waking up; answers a function that removes it. */
  onResume(listener: () => void): () => void;
  /** Adds a listener for the desktop locking the screen; answers a function that removes it. */
  onLockScreen(listener: () => void): () => void;
  /** Adds a listener for the desktop unlocking the screen; answers a function that removes it. */
  onUnlockScreen(listener: () => void): () => void;
  /** Whether the computer has a network connection at all (not whether the service is reachable). */
  isOnline(): boolean;
}
