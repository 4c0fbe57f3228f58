/**
 * Addresses the service names (an update download, an announcement's link) go to the browser only
 * over TLS: anything else, plain http included, is not offered at all.
 */
import { mainApi } from "../lib/bridge-globals";

export function httpsAddress(candidate: unknown): string | null {
  if (typeof candidate !== "string" || candidate === "") return null;
  try {
    return new URL(candidate).protocol === "https:" ? candidate : null;
  } catch {
    return null;
  }
}

/** Opens a service-named address in the system browser when it is an https one; the outcome is not awaited. */
export function openHttpsAddress(candidate: unknown): void {
  const address = httpsAddress(candidate);
  if (address)
    void mainApi()
      .shell?.openExternal(address)
      .catch(() => undefined);
}
