/** The overlay's page shell: it follows the current card and its exit; the cards themselves come later. */
import type { OverlayCardPayload } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { overlayApi } from "../lib/bridge-globals";

export function OverlayShell() {
  const [card, setCard] = useState<OverlayCardPayload | null>(null);
  useEffect(() => {
    const api = overlayApi();
    // The overlay's subscriptions last as long as its page.
    api.onData(setCard);
    api.onExit(() => setCard(null));
  }, []);
  return <div data-testid="overlay-shell" data-card={card?.type ?? ""} />;
}
