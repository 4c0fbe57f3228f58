/** Which overlay card a relay view makes: the prompt and the quota notice share one card, the end has its own. */
import type { RelayView } from "@tarnwick/shared";

export type RelayCardType = "sender-relay-prompt" | "sender-relay-end";

export function relayCardType(view: RelayView | null | undefined): RelayCardType | null {
  if (view?.kind === "prompt" || (view?.kind === "notice" && view.notice === "quota")) return "sender-relay-prompt";
  return view?.kind === "end" ? "sender-relay-end" : null;
}
