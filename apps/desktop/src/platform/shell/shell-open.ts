/**
 * Handing things to the desktop: a URL to the system's default program for it (the browser for
 * web pages, the mail program for mail links), and an item shown in the file manager.
 */
export interface ShellOpen {
  /** Resolves once the URL was handed over; fails when the system cannot open it. */
  openExternal(url: string): Promise<void>;
  /** Opens the folder that holds the item (selecting it where the file manager can); fails when it cannot. */
  showItemInFolder(itemPath: string): Promise<void>;
}
