/**
 * Which card the page shows and with which animation class: a card replacing another crossfades
 * over 150 ms, the exit clears after 250 ms, and the latest message always wins.
 */
import { NOTIFICATION_EXIT_ANIMATION_MS } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import type { CardData } from "./card-fields";

export const CROSSFADE_SWAP_MS = 150;

export type AnimationClass = "notification-enter" | "notification-crossfade-exit" | "notification-crossfade-enter" | "notification-exit";

export interface Displayed {
  card: CardData | null;
  animation: AnimationClass;
}

export interface CardTransitions {
  show(card: CardData): void;
  exit(): void;
}

export function useCardTransitions(): [Displayed, CardTransitions] {
  const [displayed, setDisplayed] = useState<Displayed>({ card: null, animation: "notification-enter" });
  // Holds the same card as the state but can be read at once. The functions below are created on
  // the first render and would otherwise see only that render's null.
  const current = useRef<CardData | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  const display = (card: CardData | null, animation: AnimationClass) => {
    current.current = card;
    setDisplayed({ card, animation });
  };
  const later = (step: () => void, ms: number) => {
    pending.current = setTimeout(() => {
      pending.current = null;
      step();
    }, ms);
  };
  // The ref keeps the first render's object, so callers get one stable identity. That works
  // because its methods touch only refs and the state setter.
  const transitions = useRef<CardTransitions>({
    show(card) {
      // Dropping the pending step lets the latest call win. If B is followed by C after 100 ms, B
      // never appears and C comes 150 ms after its own call. A show during an exit also cancels
      // the removal.
      cancelPending();
      if (current.current === null) {
        display(card, "notification-enter");
        return;
      }
      setDisplayed((shown) => ({ ...shown, animation: "notification-crossfade-exit" }));
      later(() => display(card, "notification-crossfade-enter"), CROSSFADE_SWAP_MS);
    },
    exit() {
      cancelPending();
      setDisplayed((shown) => ({ ...shown, animation: "notification-exit" }));
      later(() => display(null, "notification-enter"), NOTIFICATION_EXIT_ANIMATION_MS);
    },
  });
  // Clears a waiting step on unmount, so it cannot set state afterwards.
  useEffect(() => cancelPending, []);
  return [displayed, transitions.current];
}
