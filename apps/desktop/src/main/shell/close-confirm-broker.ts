/**
 * Asks the main page whether to quit, minimise to the tray or cancel, with the native box as the
 * fallback. One question at a time; each carries a request id. The page must acknowledge within
 * 2000 ms that its modal is on screen, or the question is withdrawn and the native box asks; once
 * acknowledged, the answer may take as long as the user needs. An answer counts even before the
 * acknowledgement, and a page that is lost or reloads ends the question as "cancel".
 */
import type { CloseConfirmChoice } from "@tarnwick/shared";
import type { CancelTimer } from "../../platform/clock";
import type { PageResetReason } from "../../platform/windows/window-frame";
import { toCloseConfirmChoice } from "./close-confirm";

export const CLOSE_CONFIRM_ACK_TIMEOUT_MS = 2000;

export const CLOSE_CONFIRM_CANNOT_ASK_LOG = "Close confirmation: the window cannot be asked, using the native box";
export const CLOSE_CONFIRM_SEND_FAILED_LOG = "Close confirmation request could not be sent, using the native box";
export const CLOSE_CONFIRM_REQUESTED_LOG = "Close confirmation requested";
export const CLOSE_CONFIRM_NOT_ACKNOWLEDGED_LOG = "Close confirmation not acknowledged by the window, using the native box";
export const CLOSE_CONFIRM_DISMISS_FAILED_LOG = "Close confirmation dismiss could not be sent";
export const CLOSE_CONFIRM_SHOWN_LOG = "Close confirmation shown";
export const CLOSE_CONFIRM_CHOICE_LOG = "Close confirmation choice received";
export const CLOSE_CONFIRM_RESET_LOG = "Close confirmation cancelled by a renderer reset";

export interface CloseConfirmBrokerDeps {
  /** Whether the main window and its page are alive and can show the modal. */
  canAsk(): boolean;
  /** Pushes `window:close-confirm-request`; throws when the push cannot be made. */
  sendRequest(requestId: number): void;
  /** Pushes `window:close-confirm-dismiss` when the window and its page still exist. */
  sendDismiss(requestId: number): void;
  /** The native box's choice. */
  fallback(): Promise<CloseConfirmChoice>;
  setTimer(fn: () => void, ms: number): CancelTimer;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export interface CloseConfirmBroker {
  ask(): Promise<CloseConfirmChoice>;
  acknowledge(requestId: unknown): void;
  answer(requestId: unknown, choice: unknown): void;
  rendererReset(reason: PageResetReason): void;
  pendingRequestId(): number | null;
}

interface PendingQuestion {
  id: number;
  result: Promise<CloseConfirmChoice>;
  settle(choice: CloseConfirmChoice): void;
  /** The native box itself failed. */
  fail(error: unknown): void;
  cancelTimer: CancelTimer;
  acknowledged: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createCloseConfirmBroker(deps: CloseConfirmBrokerDeps): CloseConfirmBroker {
  let nextRequestId = 1;
  let pending: PendingQuestion | null = null;

  const canAsk = (): boolean => {
    try {
      return deps.canAsk();
    } catch {
      return false;
    }
  };
  /** Ends the pending question when it is the one with this id (a number equal to it). */
  const take = (requestId: unknown): PendingQuestion | null => {
    if (!pending || requestId !== pending.id) return null;
    const question = pending;
    pending = null;
    question.cancelTimer();
    return question;
  };

  function onAcknowledgementTimeout(id: number): void {
    if (!pending || pending.id !== id || pending.acknowledged) return;
    const question = take(id);
    if (!question) return;
    try {
      deps.sendDismiss(id);
    } catch (error) {
      deps.log.warn(CLOSE_CONFIRM_DISMISS_FAILED_LOG, { requestId: id, error: errorText(error) });
    }
    deps.log.warn(CLOSE_CONFIRM_NOT_ACKNOWLEDGED_LOG, { requestId: id, afterMs: CLOSE_CONFIRM_ACK_TIMEOUT_MS });
    deps.fallback().then(question.settle, question.fail);
  }

  return {
    ask() {
      if (pending) return pending.result;
      if (!canAsk()) {
        deps.log.info(CLOSE_CONFIRM_CANNOT_ASK_LOG, {});
        return deps.fallback();
      }
      const id = nextRequestId++;
      let settle: (choice: CloseConfirmChoice) => void = () => undefined;
      let fail: (error: unknown) => void = () => undefined;
      const result = new Promise<CloseConfirmChoice>((resolve, reject) => ((settle = resolve), (fail = reject)));
      const question: PendingQuestion = { id, result, settle, fail, cancelTimer: () => undefined, acknowledged: false };
      pending = question;
      try {
        deps.sendRequest(id);
      } catch (error) {
        pending = null;
        deps.log.warn(CLOSE_CONFIRM_SEND_FAILED_LOG, { requestId: id, error: errorText(error) });
        return deps.fallback();
      }
      question.cancelTimer = deps.setTimer(() => onAcknowledgementTimeout(id), CLOSE_CONFIRM_ACK_TIMEOUT_MS);
      deps.log.info(CLOSE_CONFIRM_REQUESTED_LOG, { requestId: id });
      return result;
    },

    acknowledge(requestId) {
      if (!pending || requestId !== pending.id || pending.acknowledged) return;
      pending.acknowledged = true;
      pending.cancelTimer();
      deps.log.info(CLOSE_CONFIRM_SHOWN_LOG, { requestId });
    },

    answer(requestId, raw) {
      const question = take(requestId);
      if (!question) return;
      const choice = toCloseConfirmChoice(raw);
      deps.log.info(CLOSE_CONFIRM_CHOICE_LOG, { requestId: question.id, choice });
      question.settle(choice);
    },

    rendererReset(reason) {
      const question = pending ? take(pending.id) : null;
      if (!question) return;
      deps.log.info(CLOSE_CONFIRM_RESET_LOG, { requestId: question.id, reason });
      question.settle("cancel");
    },

    pendingRequestId: () => pending?.id ?? null,
  };
}
