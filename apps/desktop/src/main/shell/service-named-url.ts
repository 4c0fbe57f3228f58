/**
 * Pages the service names for the user to open (checkout, billing portal) go to the system
 * browser only over TLS; the dev channel also opens plain HTTP to the loopback service it talks to.
 */
import type { ClientChannel } from "@tarnwick/shared";
import { isLoopbackHost } from "../env";

export function isOpenableServiceUrl(url: unknown, channel: ClientChannel): url is string {
  if (typeof url !== "string") return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && channel === "dev" && isLoopbackHost(parsed.hostname);
}
