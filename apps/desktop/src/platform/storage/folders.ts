/** The folders the application writes to. */
export interface AppFolders {
  /**
   * Per-installation data: settings, credentials, caches, stores and logs. Each instance that runs
   * beside another on one machine has its own.
   */
  readonly userData: string;
  /** The user's Downloads folder, the default receive folder. */
  readonly downloads: string;
}
