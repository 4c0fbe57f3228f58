/** The desktop's record of which program opens links of a URL scheme. */
export interface UrlSchemeRegistry {
  /** Whether this application is the scheme's default handler now. */
  isDefaultProtocolClient(scheme: string): boolean;
  /**
   * Makes this application the scheme's default handler, started with `command` and the URL as
   * one further argument of its own, so that a link can never add arguments.
   */
  setAsDefaultProtocolClient(scheme: string, command: readonly string[]): void;
  /** Removes what `setAsDefaultProtocolClient` wrote for the scheme, leaving other programs' defaults as they are. */
  removeAsDefaultProtocolClient(scheme: string): void;
}
