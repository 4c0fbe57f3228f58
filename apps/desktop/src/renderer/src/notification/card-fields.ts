/** Typed reads of a card's open record: a field of the wrong kind reads as absent. */
import type { OverlayCardPayload } from "@tarnwick/shared";

export type CardData = OverlayCardPayload;

export function textField(card: CardData, field: string): string {
  const value = card[field];
  return typeof value === "string" ? value : "";
}

export function numberField(card: CardData, field: string): number | undefined {
  const value = card[field];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function flagField(card: CardData, field: string): boolean | undefined {
  const value = card[field];
  return typeof value === "boolean" ? value : undefined;
}
