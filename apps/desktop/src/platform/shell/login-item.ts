/** The operating system's start-at-sign-in entry for the application. */
export interface LoginItem {
  /** Sets or removes the entry; when set, the application starts with exactly these arguments. */
  setOpenAtLogin(enabled: boolean, args: readonly string[]): void;
}
