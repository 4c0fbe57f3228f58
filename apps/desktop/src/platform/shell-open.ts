/**
 * Handing a URL to the system's default program for it (the browser for web pages, the mail
 * program for mail links), and showing a file in the file manager.
 */
export interface ShellOpen {
  /** Resolves once the URL was handed over; fails when the system cannot open it. */
  openExternal(url: string): Promise<void>;
  /** Opens the file's folder in the file manager; a failure is not reported. */
  showItemInFolder(filePath: string): void;
}
