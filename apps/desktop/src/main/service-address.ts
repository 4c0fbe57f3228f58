/**
 * The service's address as a person can check it: the URL the app calls and the setting that chose
 * it (TARNWICK_API_HOST on the dev channel; a build of another channel has its address built in). A
 * request that got no answer names both, in the log and in the window, so that a wrong address
 * shows as one; a refused connection is told as the refusal it was.
 */
import type { ClientChannel } from "@tarnwick/shared";
import type { Translate } from "../i18n/i18n";
import { BUILD_ENV_VARS } from "./env";
import { refusalMessage } from "./service-refusal-notice";
import type { ServiceRefusal } from "./service-tls";

export interface ServiceAddress {
  url: string;
  /** The setting that chose the address, null when the build fixes it. */
  setting: string | null;
}

export function serviceAddressOf(channel: ClientChannel, serverUrl: string): ServiceAddress {
  return { url: serverUrl, setting: channel === "dev" ? BUILD_ENV_VARS.serverHost : null };
}

/** A failed request's message with the causes beneath it, as "fetch failed: connect ECONNREFUSED 127.0.0.1:3999". */
export function failureText(error: unknown): string {
  const messages: string[] = [];
  for (let current = error, depth = 0; current !== undefined && depth < 4; depth++) {
    messages.push(current instanceof Error ? current.message : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return messages.join(": ");
}

/** The context of a log line on a request that got no answer. */
export function unreachableContext(address: ServiceAddress, error: unknown): { address: string; setting: string | null; error: string } {
  return { address: address.url, setting: address.setting, error: failureText(error) };
}

export interface UnreachableFailure {
  error: "network_error" | "service_refused";
  message: string;
}

/** The answer of a channel while the app refuses the service's connection, as the person was told it. */
export function refusedFailure(t: Translate, refusal: ServiceRefusal, displayName: string): UnreachableFailure {
  return { error: "service_refused", message: refusalMessage(t, refusal.kind, displayName) };
}

/**
 * The answer of a channel whose request got no answer: the refusal in force when the app refused
 * the service's connection, else the address that did not answer and its setting.
 */
export function unreachableFailure(
  t: Translate,
  address: ServiceAddress,
  refusal: ServiceRefusal | null,
  displayName: string,
): UnreachableFailure {
  if (refusal) return refusedFailure(t, refusal, displayName);
  const message =
    address.setting === null
      ? t("errors.connectionFailed")
      : t("errors.serviceUnreachableAt", { address: address.url, setting: address.setting });
  return { error: "network_error", message };
}
