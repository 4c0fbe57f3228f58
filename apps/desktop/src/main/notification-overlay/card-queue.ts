/**
 * The queue that decides which card the overlay shows: one card at a time, interactive cards
 * before informational ones, a least display time before a card of equal or lower rank may take
 * its place, and an auto-dismiss timer that the pointer pauses. A card that stays until something
 * withdraws it (a relay prompt, an urgent announcement) gives way only to an incoming request, and
 * an unanswered request that another card displaces is handed on, never lost.
 */
import { createSystemClock, type CancelTimer, type Clock } from "../../platform/clock";
import { notification } from "../logger";

/** The card's data; its `type` selects the card, the other fields stand with each card's builder. */
export interface NotificationData {
  type: string;
  transferId?: string;
  [field: string]: unknown;
}

/**
 * minDisplayMs protects a card from cards of equal or lower rank, not from a higher one. A
 * missing, zero or negative autoDismissMs means that the card does not leave by itself.
 */
export interface NotificationCard {
  data: NotificationData;
  priority: "interactive" | "informational";
  minDisplayMs: number;
  autoDismissMs?: number;
}

export const PRIORITY_RANK: Readonly<Record<NotificationCard["priority"], number>> = { interactive: 2, informational: 1 };
export const RELAY_CARD_TYPES: ReadonlySet<string> = new Set(["sender-relay-prompt", "sender-relay-end"]);

export const isRelayCardType = (type: unknown): boolean => typeof type === "string" && RELAY_CARD_TYPES.has(type);
export const isIncomingRequest = (data: NotificationData): boolean => data.type === "incoming";
export const isBannerAnnouncement = (data: NotificationData): boolean => data.type === "announcement" && data.surface === "banner";

/** Relay cards and urgent announcements: they stay until withdrawn, and only a request pre-empts them. */
const isStandingCard = (data: NotificationData): boolean => isRelayCardType(data.type) || isBannerAnnouncement(data);

/**
 * relayView is compared as JSON text, so key order matters: the same content with its keys in
 * another order counts as changed and is shown again.
 */
export function sameRelayCard(a: NotificationData, b: NotificationData): boolean {
  return (
    a.type === b.type &&
    a.recipientName === b.recipientName &&
    a.recipientUserId === b.recipientUserId &&
    JSON.stringify(a.relayView) === JSON.stringify(b.relayView)
  );
}

/**
 * Keeps cards without an id from matching each other: two missing ids would otherwise be equal and
 * one card would replace the other.
 */
const nonEmptyId = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** The gate every card passes before admission (the full-screen hold). */
export interface CardGate {
  admitOrHold(card: NotificationCard, admit: (card: NotificationCard) => void): void;
  removeHeld(transferId: string): void;
  clearHeld(): void;
}

export interface NotificationQueueOptions {
  showFn?: (data: NotificationData) => void;
  hideFn?: () => void;
  /** Receives a card that leaves by timeout, collapses into the main window or, as an unanswered request, is displaced. */
  onAutoDismissFn?: (data: NotificationData) => void;
  gate?: CardGate;
  clock?: Pick<Clock, "monotonicNow" | "setTimer">;
}

export class NotificationQueue {
  private readonly showFn: (data: NotificationData) => void;
  private readonly hideFn: () => void;
  private current: NotificationCard | null = null;
  /**
   * Measured on the monotonic clock, so a change of the system time neither shortens nor stretches
   * a display.
   */
  private shownAt = 0;
  private pending: NotificationCard[] = [];
  private autoDismissTimer: CancelTimer | null = null;
  private autoDismissStartedAt = 0;
  /**
   * Display time used up before the latest pause. The running stretch is not included until
   * pauseTimer adds it.
   */
  private autoDismissElapsedMs = 0;
  private currentAutoDismissMs = 0;
  private deferredTimer: CancelTimer | null = null;
  private readonly onAutoDismissFn: (data: NotificationData) => void;
  private readonly gate: CardGate | undefined;
  private readonly clock: Pick<Clock, "monotonicNow" | "setTimer">;

  constructor(options: NotificationQueueOptions = {}) {
    this.showFn = options.showFn ?? (() => undefined);
    this.hideFn = options.hideFn ?? (() => undefined);
    this.onAutoDismissFn = options.onAutoDismissFn ?? (() => undefined);
    this.gate = options.gate;
    this.clock = options.clock ?? createSystemClock();
  }

  enqueue(card: NotificationCard): void {
    if (this.gate) this.gate.admitOrHold(card, (admitted) => this.admit(admitted));
    else this.admit(card);
  }

  /**
   * Takes the current card away without handing it on, unlike a timeout or a collapse. With no
   * current card it still moves on to the next pending one, or hides.
   */
  dismiss(): void {
    notification.info("Dismiss notification", { type: this.current?.data.type ?? null });
    this.clearTimers();
    this.current = null;
    this.showNextPending();
  }

  /**
   * Guards against a late answer from the overlay: if another card has taken over in the meantime,
   * the id does not match and that card stays.
   */
  dismissIfCurrent(transferId: string): boolean {
    if (!nonEmptyId(transferId) || this.current?.data.transferId !== transferId) return false;
    this.dismiss();
    return true;
  }

  /**
   * Stops only the auto-dismiss; a deferred replacement keeps running. A second pause finds no
   * timer and adds nothing, so time is not counted twice.
   */
  pauseTimer(): void {
    if (!this.autoDismissTimer) return;
    this.autoDismissTimer();
    this.autoDismissTimer = null;
    this.autoDismissElapsedMs += this.clock.monotonicNow() - this.autoDismissStartedAt;
  }

  /**
   * A running timer is left alone, so repeated calls do not extend the display. A 5000 ms card
   * paused after 3000 ms gets 2000 ms more; if nothing remains, it leaves at once.
   */
  resumeTimer(): void {
    if (!this.current || this.currentAutoDismissMs <= 0 || this.autoDismissTimer) return;
    const remaining = this.currentAutoDismissMs - this.autoDismissElapsedMs;
    if (remaining <= 0) return this.onAutoDismiss();
    this.autoDismissStartedAt = this.clock.monotonicNow();
    this.autoDismissTimer = this.clock.setTimer(() => this.onAutoDismiss(), remaining);
  }

  removeByTransferId(transferId: string): void {
    if (!nonEmptyId(transferId)) return;
    this.gate?.removeHeld(transferId);
    // The pending cards are filtered before the dismissal, because dismiss() shows the next
    // pending card, which could otherwise be one of the same transfer.
    this.pending = this.pending.filter((card) => card.data.transferId !== transferId);
    if (this.current?.data.transferId === transferId) this.dismiss();
  }

  removeRelayCards(transferId: string): void {
    if (!nonEmptyId(transferId)) return;
    const ofTransfer = (card: NotificationCard) => isRelayCardType(card.data.type) && card.data.transferId === transferId;
    this.pending = this.pending.filter((card) => !ofTransfer(card));
    if (this.current && ofTransfer(this.current)) this.dismissIfCurrent(transferId);
  }

  removeAllRelayCards(): void {
    this.removeWhere((data) => isRelayCardType(data.type));
  }

  /** Withdraws the urgent announcements: the main window shows them as banners. */
  removeBannerCards(): void {
    this.removeWhere(isBannerAnnouncement);
  }

  /**
   * Returns how many requests were moved, counting the current one. The queue's own state is
   * updated before the callbacks run, so a callback that looks at the queue no longer finds these
   * requests.
   */
  collapseIncoming(): number {
    const currentCollapsed = this.current !== null && isIncomingRequest(this.current.data) ? this.current : null;
    const collected = this.pending.filter((card) => isIncomingRequest(card.data));
    const count = collected.length + (currentCollapsed ? 1 : 0);
    if (count === 0) return 0;
    notification.info("Collapse incoming notifications", { count });
    this.pending = this.pending.filter((card) => !isIncomingRequest(card.data));
    if (currentCollapsed) {
      this.clearTimers();
      this.current = null;
    }
    // Handed on in display order, the current request first, and all of them before the next card
    // appears.
    for (const card of currentCollapsed ? [currentCollapsed, ...collected] : collected) this.onAutoDismissFn(card.data);
    if (currentCollapsed) this.showNextPending();
    return count;
  }

  getQueueLength(): number {
    return this.pending.length + (this.current ? 1 : 0);
  }

  getCurrentPosition(): number {
    return this.current ? 1 : 0;
  }

  getInteractiveCount(): number {
    return this.cards().filter((card) => card.priority === "interactive").length;
  }

  /** The cards the queue holds: the current one first, then the pending ones in order. */
  cards(): readonly NotificationCard[] {
    return this.current ? [this.current, ...this.pending] : [...this.pending];
  }

  /**
   * Drops all cards, including those held by the gate, without handing them on and without calling
   * hideFn. The timers must go too, or one would later fire on an empty queue.
   */
  clear(): void {
    notification.info("Clear notification queue", {});
    this.gate?.clearHeld();
    this.clearTimers();
    this.current = null;
    this.pending = [];
  }

  /**
   * The order of the checks matters. An update of a relay card comes first, so that it replaces
   * its predecessor instead of queueing behind it; then the standing-card rules; then rank; and
   * the least display time only for cards of equal or lower rank.
   */
  private admit(card: NotificationCard): void {
    notification.info("Enqueue notification", { type: card.data.type, priority: card.priority, transferId: card.data.transferId ?? null });
    const current = this.current;
    if (!current) return this.showImmediate(card);
    if (this.replaceRelayCardInPlace(card)) return;
    if (isStandingCard(current.data) && isIncomingRequest(card.data)) {
      // The standing card goes to the head of the queue, so it returns as soon as the request
      // leaves and before anything that was already waiting.
      this.pending.unshift(current);
      this.current = null;
      return this.showImmediate(card);
    }
    const newRank = PRIORITY_RANK[card.priority];
    const currentRank = PRIORITY_RANK[current.priority];
    if (isStandingCard(current.data) && newRank <= currentRank) return this.addToPending(card);
    // A higher rank does not wait: a request (2) replaces a completion (1) at once, even in the
    // first 2 s.
    if (newRank > currentRank) return this.replaceCurrent(card);
    const bothInteractive = card.priority === "interactive" && current.priority === "interactive";
    // From here on the new card does not outrank the current one. Two interactive cards queue in
    // either case. Otherwise the new card takes over if the display time is up, or waits for the
    // deferred timer: with 2000 ms and an arrival at 500 ms, that is 1500 ms later.
    if (this.clock.monotonicNow() - this.shownAt >= current.minDisplayMs) {
      if (bothInteractive) return this.addToPending(card);
      return this.replaceCurrent(card);
    }
    this.addToPending(card);
    if (!bothInteractive) this.scheduleDeferredReplacement();
  }

  /** A relay card of a transfer that already has one takes that card's place; answers whether it did. */
  private replaceRelayCardInPlace(card: NotificationCard): boolean {
    const transferId = card.data.transferId;
    if (!isRelayCardType(card.data.type) || !nonEmptyId(transferId)) return false;
    const ofTransfer = (queued: NotificationCard) => isRelayCardType(queued.data.type) && queued.data.transferId === transferId;
    if (this.current && ofTransfer(this.current)) {
      if (!sameRelayCard(this.current.data, card.data)) this.showImmediate(card);
      return true;
    }
    const slot = this.pending.findIndex(ofTransfer);
    if (slot < 0) return false;
    this.pending[slot] = card;
    return true;
  }

  /** Shows the card in place of the current one; an unanswered request it displaces is handed on. */
  private replaceCurrent(card: NotificationCard): void {
    const displaced = this.current;
    // The displaced card was read beforehand because showImmediate overwrites `current`. The
    // request is handed on after its successor is up.
    this.showImmediate(card);
    if (displaced && isIncomingRequest(displaced.data)) this.onAutoDismissFn(displaced.data);
  }

  private showImmediate(card: NotificationCard): void {
    // Timers of the outgoing card must be cancelled first; they act on whatever card is current
    // and would otherwise dismiss or replace the new one too early.
    this.clearTimers();
    this.current = card;
    this.shownAt = this.clock.monotonicNow();
    this.showFn(card.data);
    const autoDismissMs = card.autoDismissMs ?? 0;
    this.currentAutoDismissMs = autoDismissMs > 0 ? autoDismissMs : 0;
    this.autoDismissElapsedMs = 0;
    if (this.currentAutoDismissMs === 0) return;
    this.autoDismissStartedAt = this.shownAt;
    this.autoDismissTimer = this.clock.setTimer(() => this.onAutoDismiss(), this.currentAutoDismissMs);
  }

  /**
   * Tries the places in turn: the slot of a card with the same transfer and priority, then, for a
   * request, just before the first standing card, then, for an informational card, the slot of a
   * waiting informational one. Only what fits none of these goes to the end.
   */
  private addToPending(card: NotificationCard): void {
    const id = card.data.transferId;
    const sameSlot = nonEmptyId(id)
      ? this.pending.findIndex((queued) => queued.data.transferId === id && queued.priority === card.priority)
      : -1;
    if (sameSlot >= 0) {
      this.pending[sameSlot] = card;
      return;
    }
    const firstStanding = this.pending.findIndex((queued) => isStandingCard(queued.data));
    if (isIncomingRequest(card.data) && firstStanding >= 0) {
      // With a relay prompt waiting, a new request is put ahead of it but behind the requests that
      // came earlier: [r2, p1] becomes [r2, r3, p1].
      this.pending.splice(firstStanding, 0, card);
      return;
    }
    if (card.priority === "informational") {
      // The newer informational card overwrites the waiting one, which is dropped without being
      // shown or handed on.
      const informational = this.pending.findIndex((queued) => queued.priority === "informational");
      if (informational >= 0) {
        this.pending[informational] = card;
        return;
      }
    }
    this.pending.push(card);
  }

  private scheduleDeferredReplacement(): void {
    // Cancelling the previous timer keeps one replacement scheduled at a time. The rest is counted
    // from shownAt, so further arrivals do not push the moment back: arrivals at 500 and 1000 ms
    // both aim at 2000 ms.
    this.deferredTimer?.();
    this.deferredTimer = null;
    if (!this.current) return;
    const rest = this.current.minDisplayMs - (this.clock.monotonicNow() - this.shownAt);
    if (rest <= 0) return this.showHeadInPlace();
    this.deferredTimer = this.clock.setTimer(() => {
      this.deferredTimer = null;
      this.showHeadInPlace();
    }, rest);
  }

  /**
   * Takes the head at the moment the timer fires, so a card that was overwritten while waiting is
   * not the one shown. With an empty queue the current card simply stays.
   */
  private showHeadInPlace(): void {
    const head = this.pending.shift();
    if (head) this.replaceCurrent(head);
  }

  /**
   * Callers have already cleared `current`. Unlike showHeadInPlace this hides the overlay when
   * nothing waits, and it displaces no card that would have to be handed on.
   */
  private showNextPending(): void {
    const head = this.pending.shift();
    if (head) this.showImmediate(head);
    else this.hideFn();
  }

  /**
   * `current` is cleared before the callback, so the queue no longer holds the card when its data
   * is handed on. The next card appears after that.
   */
  private onAutoDismiss(): void {
    this.autoDismissTimer = null;
    const leaving = this.current;
    this.clearTimers();
    this.current = null;
    if (leaving) this.onAutoDismissFn(leaving.data);
    this.showNextPending();
  }

  /**
   * Pending matches go first, so the dismissal cannot bring up a card that is itself to be
   * withdrawn.
   */
  private removeWhere(matches: (data: NotificationData) => boolean): void {
    this.pending = this.pending.filter((card) => !matches(card.data));
    if (this.current && matches(this.current.data)) this.dismiss();
  }

  private clearTimers(): void {
    this.autoDismissTimer?.();
    this.autoDismissTimer = null;
    this.deferredTimer?.();
    this.deferredTimer = null;
  }
}
