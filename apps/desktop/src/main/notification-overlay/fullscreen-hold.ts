/**
 * The gate every card passes before the queue admits it. While the user's notification state
 * holds cards (full screen, presentation) a card waits in a bounded buffer, its tone still sounds,
 * and the gate looks again every 2 s; when the state ends, the held cards go on with the time
 * they have left. A card whose lifetime runs out while held is dropped unseen and reported, so an
 * unanswered request among them still reaches the main window.
 */
import type { CancelTimer, Clock } from "../../platform/clock";
import { notification } from "../logger";
import type { CardGate, NotificationCard, NotificationData } from "./card-queue";
import type { FullscreenProbe } from "./fullscreen-probe";

export const PROBE_CACHE_MS = 750;
export const FULLSCREEN_POLL_INTERVAL_MS = 2000;
export const MAX_HELD_NOTIFICATIONS = 50;

export interface FullscreenHoldDeps {
  probe: FullscreenProbe;
  clock: Pick<Clock, "monotonicNow" | "setTimer">;
  /** A card that leaves the buffer unseen (expired or evicted). */
  onExpired(data: NotificationData): void;
  /** A card that was just held: its tone sounds now. */
  onSuppressedSound(data: NotificationData): void;
}

export interface FullscreenHold extends CardGate {
  isFullscreenSuppressed(): Promise<boolean>;
  stopFullscreenPoll(): void;
}

interface HeldEntry {
  card: NotificationCard;
  occurredAt: number;
  admit: (card: NotificationCard) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The card with the time it waited taken off its lifetime; a card without one is unchanged. */
export function withResidualLifetime(card: NotificationCard, waitedMs: number): NotificationCard {
  if (card.autoDismissMs === undefined) return card;
  const remaining = card.autoDismissMs - waitedMs;
  return { ...card, autoDismissMs: remaining, minDisplayMs: Math.min(card.minDisplayMs, remaining) };
}

export function createFullscreenHold(deps: FullscreenHoldDeps): FullscreenHold {
  let lastAnswer = false;
  let lastAnswerAt: number | null = null;
  let inFlight: Promise<boolean> | null = null;
  let held: HeldEntry[] = [];
  let pollTimer: CancelTimer | null = null;

  const guarded = (message: string, run: () => void): void => {
    try {
      run();
    } catch (error) {
      notification.error(message, { error: errorText(error) });
    }
  };

  function isFullscreenSuppressed(): Promise<boolean> {
    if (inFlight) return inFlight;
    if (lastAnswerAt !== null && deps.clock.monotonicNow() - lastAnswerAt < PROBE_CACHE_MS) return Promise.resolve(lastAnswer);
    let settled = false;
    const probe = deps
      .probe()
      .catch(() => false)
      .then((answer) => {
        settled = true;
        lastAnswer = answer;
        lastAnswerAt = deps.clock.monotonicNow();
        inFlight = null;
        return answer;
      });
    if (!settled) inFlight = probe;
    return probe;
  }

  const report = (entry: HeldEntry): void => guarded("Expiry callback threw", () => deps.onExpired(entry.card.data));

  function pruneExpired(now: number): void {
    const expired = held.filter(({ card, occurredAt }) => card.autoDismissMs !== undefined && now - occurredAt >= card.autoDismissMs);
    if (expired.length === 0) return;
    held = held.filter((entry) => !expired.includes(entry));
    for (const entry of expired) {
      notification.info("Held notification expired unseen — dropped (D-3)", {
        type: entry.card.data.type,
        transferId: entry.card.data.transferId ?? null,
      });
      report(entry);
    }
  }

  function evictIfFull(): void {
    if (held.length < MAX_HELD_NOTIFICATIONS) return;
    const informational = held.findIndex((entry) => entry.card.priority === "informational");
    const [evicted] = held.splice(informational >= 0 ? informational : 0, 1);
    if (!evicted) return;
    notification.warn("Hold buffer full — evicted oldest entry", {
      type: evicted.card.data.type,
      transferId: evicted.card.data.transferId ?? null,
      priority: evicted.card.priority,
      cap: MAX_HELD_NOTIFICATIONS,
    });
    report(evicted);
  }

  function releaseAll(): void {
    const now = deps.clock.monotonicNow();
    pruneExpired(now);
    const released = held;
    held = [];
    for (const entry of released) {
      guarded("Notification admit callback threw", () => entry.admit(withResidualLifetime(entry.card, now - entry.occurredAt)));
    }
    if (released.length > 0) notification.info("Notifications released — fullscreen ended", { count: released.length });
  }

  async function tick(): Promise<void> {
    pollTimer = null;
    pruneExpired(deps.clock.monotonicNow());
    if (held.length === 0) return;
    if (await isFullscreenSuppressed()) startPoll();
    else releaseAll();
  }

  function startPoll(): void {
    pollTimer ??= deps.clock.setTimer(() => void tick(), FULLSCREEN_POLL_INTERVAL_MS);
  }

  return {
    isFullscreenSuppressed,
    admitOrHold(card, admit) {
      const occurredAt = deps.clock.monotonicNow();
      void isFullscreenSuppressed().then((suppressed) => {
        if (!suppressed) return guarded("Notification admit callback threw", () => admit(card));
        evictIfFull();
        held.push({ card, occurredAt, admit });
        notification.info("Notification held — fullscreen suppressed", {
          type: card.data.type,
          transferId: card.data.transferId ?? null,
          heldCount: held.length,
        });
        guarded("Suppressed-sound callback threw", () => deps.onSuppressedSound(card.data));
        startPoll();
      });
    },
    removeHeld(transferId) {
      if (transferId === "") return;
      held = held.filter((entry) => entry.card.data.transferId !== transferId);
    },
    clearHeld() {
      held = [];
    },
    stopFullscreenPoll() {
      pollTimer?.();
      pollTimer = null;
    },
  };
}
