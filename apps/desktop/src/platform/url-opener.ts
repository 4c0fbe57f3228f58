/** Opening a web page in the user's default browser (sign-in pages, the account-deletion page). */
export interface UrlOpener {
  /** Resolves once the browser was handed the URL; rejects when no browser could be started. */
  openUrl(url: string): Promise<void>;
}
