/**
 * The page's one store of incoming-request deadlines, as instants on the page's monotonic clock.
 * Every view of a request and every handler reads the same instant, which can only move earlier:
 * the main process answers in remaining milliseconds, so the two processes' clocks never meet.
 * At most one ask per transfer is under way; an ask that a forget or reset overtook writes nothing.
 */
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { mainApi } from "./bridge-globals";

/** A remaining time within the request window; anything that is not a finite number is the whole window. */
export function clampRemaining(remainingMs: unknown): number {
  if (typeof remainingMs !== "number" || !Number.isFinite(remainingMs)) return TRANSFER_REQUEST_WINDOW_MS;
  return Math.min(TRANSFER_REQUEST_WINDOW_MS, Math.max(0, remainingMs));
}

/** The smaller of two optional deadlines; none only when both have none. */
export function earlier(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

export interface DeadlineStoreDeps {
  now(): number;
  /** Asks the main process for the request's remaining time; undefined when it cannot be asked. */
  ask(transferId: string): Promise<unknown> | undefined;
}

export interface RequestDeadlines {
  prune(now: number, keep: string): void;
  anchorAt(transferId: string, deadline: number, now: number): number;
  anchorRequestDeadline(transferId: string, remainingMs: unknown): number;
  ensureRequestDeadline(transferId: string, options?: { refresh?: boolean }): Promise<number>;
  getRequestDeadline(transferId: string): number | undefined;
  requestRemainingMs(transferId: string, now?: number): number | undefined;
  forgetRequestDeadline(transferId: string): void;
  resetRequestDeadlines(): void;
}

interface AskToken {
  result?: Promise<number>;
}

function remainingOf(answer: unknown): unknown {
  return typeof answer === "object" && answer !== null ? (answer as { remainingMs?: unknown }).remainingMs : undefined;
}

export function createRequestDeadlines({ now, ask }: DeadlineStoreDeps): RequestDeadlines {
  const deadlines = new Map<string, number>();
  const inFlight = new Map<string, AskToken>();

  function prune(at: number, keep: string): void {
    for (const [transferId, deadline] of deadlines) {
      if (transferId !== keep && at > deadline + TRANSFER_REQUEST_WINDOW_MS) deadlines.delete(transferId);
    }
  }

  function anchorAt(transferId: string, deadline: number, at: number): number {
    prune(at, transferId);
    const stored = earlier(deadlines.get(transferId), deadline)!;
    deadlines.set(transferId, stored);
    return stored;
  }

  async function runAsk(transferId: string, token: AskToken): Promise<number> {
    const observedAt = now();
    const answer = await new Promise<unknown>((resolve) => resolve(ask(transferId))).catch(() => undefined);
    const remainingMs = remainingOf(answer);
    const current = inFlight.get(transferId) === token;
    if (current) inFlight.delete(transferId);
    if (typeof remainingMs === "number" && Number.isFinite(remainingMs)) {
      const at = now();
      const candidate = at + clampRemaining(remainingMs);
      return current ? anchorAt(transferId, candidate, at) : earlier(candidate, deadlines.get(transferId))!;
    }
    const stored = deadlines.get(transferId);
    if (stored !== undefined) return stored;
    const fallback = observedAt + TRANSFER_REQUEST_WINDOW_MS;
    return current ? anchorAt(transferId, fallback, now()) : fallback;
  }

  function ensureRequestDeadline(transferId: string, options: { refresh?: boolean } = {}): Promise<number> {
    const stored = deadlines.get(transferId);
    if (stored !== undefined && options.refresh !== true) return Promise.resolve(stored);
    const pending = inFlight.get(transferId)?.result;
    if (pending) return pending;
    const token: AskToken = {};
    inFlight.set(transferId, token);
    token.result = runAsk(transferId, token);
    return token.result;
  }

  return {
    prune,
    anchorAt,
    anchorRequestDeadline: (transferId, remainingMs) => {
      const at = now();
      return anchorAt(transferId, at + clampRemaining(remainingMs), at);
    },
    ensureRequestDeadline,
    getRequestDeadline: (transferId) => deadlines.get(transferId),
    requestRemainingMs: (transferId, at = now()) => {
      const deadline = deadlines.get(transferId);
      return deadline === undefined ? undefined : Math.max(0, deadline - at);
    },
    forgetRequestDeadline: (transferId) => {
      deadlines.delete(transferId);
      inFlight.delete(transferId);
    },
    resetRequestDeadlines: () => {
      deadlines.clear();
      inFlight.clear();
    },
  };
}

/** The main window page's store; the overlay window's page never asks it. */
const pageDeadlines = createRequestDeadlines({
  now: () => performance.now(),
  ask: (transferId) => mainApi().transfer?.requestDeadline?.(transferId),
});

export const {
  anchorRequestDeadline,
  ensureRequestDeadline,
  getRequestDeadline,
  requestRemainingMs,
  forgetRequestDeadline,
  resetRequestDeadlines,
} = pageDeadlines;
