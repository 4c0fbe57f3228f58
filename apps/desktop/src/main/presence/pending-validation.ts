/**
 * After every socket open, asks the service which of this device's pending incoming requests are
 * already gone, so that a request whose retraction was missed during an outage does not stay on
 * screen.
 */
import type { ApiFetch } from "../api-fetch";
import type { ScopedLogger } from "../logger";
import type { ShellWindow } from "../shell/window-foreground";
import { errorMessage } from "../ws/error-message";

export interface PendingValidationManager {
  getPendingInteractiveTransferIds(): string[];
  handleTransferCancelled(transferId: string, serverReason: string | undefined): unknown;
}

export interface PendingValidationDeps {
  log: ScopedLogger;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  /** Throws while the transfer manager does not exist yet. */
  getTransferManager(): PendingValidationManager;
  removeNotificationsOf(transferId: string): void;
}

type Window = Pick<ShellWindow, "isDestroyed" | "send">;

export function createPendingValidation(deps: PendingValidationDeps): (window: Window) => Promise<void> {
  // The running validation, shared by callers that arrive before it settles.
  let inFlight: Promise<void> | null = null;

  const validate = async (window: Window): Promise<void> => {
    let manager: PendingValidationManager;
    // Without a transfer manager there is nothing to validate, so the throw ends the run quietly.
    try {
      manager = deps.getTransferManager();
    } catch {
      return;
    }
    const ids = manager.getPendingInteractiveTransferIds();
    // The ids are checked before the token, and with either missing no request is sent.
    if (ids.length === 0) return;
    const token = deps.getAccessToken();
    if (!token) return;
    let answer: unknown;
    try {
      const response = await deps.apiFetch(`${deps.serverUrl}/transfers/validate`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ ids }),
      });
      // A refused request, a network error or a body that is not JSON leaves the pending requests
      // as they are. The next call asks again.
      if (!response.ok) return;
      answer = await response.json();
    } catch {
      return;
    }
    if (!Array.isArray(answer)) return;
    let cleared = 0;
    for (const entry of answer) {
      // An entry that is null or a primitive is replaced by an empty object, so destructuring
      // cannot throw and the check below skips it.
      const { id, state } = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      if (state !== "gone" || typeof id !== "string") continue;
      // The try sits inside the loop so that one failing request does not keep the later ones from
      // being cleared. The window is still told about the failing one, and it still counts as
      // cleared.
      try {
        manager.handleTransferCancelled(id, undefined);
        deps.removeNotificationsOf(id);
      } catch (error) {
        deps.log.debug("gone request could not be cleared", { transferId: id, error: errorMessage(error) });
      }
      // Checked per entry because the window may have closed while the answer was awaited.
      if (!window.isDestroyed()) window.send("notification:server-cancelled", { transferId: id });
      cleared += 1;
    }
    if (cleared > 0) deps.log.info("pending requests validated after connect", { checked: ids.length, cleared });
  };

  return (window) => {
    // The finally callback runs in a later microtask even when validate returns early, so it
    // clears the slot after this assignment has filled it. Once cleared, the next socket open asks
    // afresh.
    inFlight ??= validate(window).finally(() => {
      inFlight = null;
    });
    return inFlight;
  };
}
