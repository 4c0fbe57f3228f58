/** Handing a URL to the system's default program for it: the browser for web pages, the mail program for mail links. */
export interface ShellOpen {
  /** Resolves once the URL was handed over; fails when the system cannot open it. */
  openExternal(url: string): Promise<void>;
}

/** Showing a file in the system's file manager, in its folder; the file itself is never opened or run. */
export interface FileReveal {
  revealItem(itemPath: string): Promise<void>;
}
