/**
 * The App's live transfer rows and send queue: the `transfer:event` and `history:push` handlers
 * while signed in, the relay and path maps for the page's lifetime, the settle and removal
 * timers, `executeSend` with its limit and queue, promotions, retry offers, cancel and dismiss.
 * Every session reset empties all of it and moves the epoch on, so late answers are dropped.
 */
import type { Contact, PlanCapability, PlanLimitRefusal, StagedItem, TextSendInput } from "@tarnwick/shared";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { t } from "../../../../i18n/i18n";
import { failureNotice, isExplanatoryFailureDetail, isNeutralEnding } from "../../utils/failure-copy";
import { noticeKey } from "../../utils/notice-text";
import { isPlanLimitFailure, sendFailureToastKey } from "../../utils/send-failure-toast";
import { reportNoticeTone, showTransferCompleteToast } from "../../utils/transfer-toasts";
import { mainApi } from "../bridge-globals";
import { checkPathsStillThere } from "../staged-paths-check";
import {
  EMPTY_LIVE_ROWS,
  HIDDEN_PROGRESS_INTERVAL_MS,
  SETTLE_DISMISS_MS,
  applyHistoryPush,
  applyTransferEvent,
  displayTransfersOf,
  foldProgressEvents,
  putRow,
  removableAfterTimer,
  removeRow,
  type ActiveTransfer,
  type ArrivedRequest,
  type DisplayTransfer,
  type LiveRowsState,
  type RecentReceipt,
  type RowEffect,
  type TransferProgress,
  type TransferRows,
} from "../live-rows";
import { createProgressThrottle } from "../progress-throttle";
import type { RelayViews } from "../relay-views";
import {
  countActiveTransfers,
  effectiveLimit,
  nextQueuedToPromote,
  queuedTransferId,
  queuesBeyondLimit,
  sendTargetLabel,
} from "../send-queue";
import { toast } from "../toast-store";
import { useRelayMaps } from "./use-relay-maps";

/**
 * What it takes to start an unaccepted send again. Seeds are kept by transfer id and leave the map
 * on a `dropSeed` effect, a cancel or a session reset.
 */
export type RetrySeed =
  | { kind: "files"; targetUserId: string; filePaths: readonly string[]; deviceId?: number; targetDeviceName?: string }
  | { kind: "text"; request: TextSendInput };

export interface SendOptions {
  deviceId?: number;
  targetDeviceName?: string;
  /**
   * Set by retries of file sends: the stage is neither emptied nor handed back as a failed
   * snapshot, because the paths come from the seed and not from what is staged now.
   */
  preserveStaging?: boolean;
}

/** The staging area as the send queue sees it; the home screen's staging owns the items. */
export interface SendStaging {
  items(): readonly StagedItem[];
  clear(): void;
  /**
   * Receives the items that were cleared from the stage for a send that was then refused, or null
   * once a send has been accepted.
   */
  setFailedSnapshot(items: readonly StagedItem[] | null): void;
}

export interface LiveTransferInputs {
  signedIn: boolean;
  userId: string | null;
  /**
   * Decides what happens to a send over the limit: it is either queued or refused with a toast.
   */
  plan: PlanCapability;
  maxConcurrentTransfers: number;
  contacts: readonly Contact[];
  staging: SendStaging;
  /** Opens the plan-limit dialog with a refusal. */
  onPlanLimit(refusal: PlanLimitRefusal): void;
  /** Whether a plan dialog is open (the limit dialog or the comparison). */
  planDialogOpen(): boolean;
  /** An incoming request for the request routing. */
  onRequestArrived?(request: ArrivedRequest): void;
  onQueueRemoved?(transferId: string): void;
  /** A text send the main process accepted, first or on a retry. */
  onTextSendRegistered?(transferId: string): void;
}

export interface LiveTransfers {
  displayTransfers: ReadonlyMap<string, DisplayTransfer>;
  recentReceipts: readonly RecentReceipt[];
  executeSend(targetUserId: string, filePaths: readonly string[], opts?: SendOptions): Promise<void>;
  handleContactClick(targetUserId: string): Promise<void>;
  onSendToDevice(device: { id: number; name?: string }): Promise<void>;
  retryUnacceptedSend(seed: RetrySeed): Promise<void>;
  registerTextSend(transferId: string, request: TextSendInput): void;
  handleCancelTransfer(transferId: string): void;
  handleDismissTransfer(transferId: string): void;
  handleDismissReceipt(transferId: string): void;
  scheduleSettledDismiss(transferId: string): void;
  /** Puts or replaces a row (request routing and hand-offs). */
  putTransfer(row: ActiveTransfer): void;
  removeTransfer(transferId: string): void;
  /** Asks for one promotion over the current rows. */
  requestPromotion(): void;
  countActive(): number;
}

/**
 * Falls back to the general failure text when the result maps to no key of its own.
 */
function sendFailureToast(result: unknown, hasRestorableSnapshot: boolean): void {
  toast.error(noticeKey(sendFailureToastKey(result, { hasRestorableSnapshot }) ?? "toast.send.failed"));
}

/**
 * A failed settings read does not stop the send: `effectiveLimit` then gets null in place of the
 * settings.
 */
async function readLimit(maxConcurrentTransfers: number): Promise<number> {
  const settings = await mainApi()
    .settings.get()
    .catch(() => null);
  return effectiveLimit(maxConcurrentTransfers, settings);
}

export function useLiveTransfers(inputs: LiveTransferInputs): LiveTransfers {
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  // The rows and receipts are held twice. Timers and async code read this ref, which is current at
  // once, while the React state beside it drives rendering. `store` is the one place that writes
  // both, so they do not drift apart.
  const stateRef = useRef<LiveRowsState>(EMPTY_LIVE_ROWS);
  const [state, setState] = useState<LiveRowsState>(EMPTY_LIVE_ROWS);
  // Async work notes this number when it starts and compares it after its awaits. A difference
  // means the session was reset meanwhile, and the work stops without touching the new session's
  // rows.
  const epoch = useRef(0);
  // Keyed by transfer id so that a dismissal can cancel its timer and a second request for the
  // same row is ignored. `laterTimers` has no keys; its timers are cancelled together by the
  // reset.
  const settleTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const laterTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const seeds = useRef(new Map<string, RetrySeed>());
  const retryOffers = useRef(new Set<string>());
  // Slots held by sends that have passed the limit check but have not finished their main process
  // call. They are added to the active rows, since such a send may have no row yet.
  const sendsInFlight = useRef(0);
  const promotionsInFlight = useRef(0);
  /** Local ids of queued rows the user cancelled or dismissed while their promotion's send call ran. */
  const withdrawnPromotions = useRef(new Set<string>());
  // Local ids of queued rows whose send call is running. Cancel and dismiss look here to learn
  // that removing the row is not enough and the send must also be withdrawn once its real id is
  // known.
  const promotingIds = useRef(new Set<string>());

  // An unchanged state object is ignored, so a change that returns the object it was given causes
  // no render.
  const store = useCallback((next: LiveRowsState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);
  // Applies the change to the rows in the ref, not to those of the last render, so several calls
  // in one tick build on each other.
  const changeRows = useCallback(
    (change: (rows: TransferRows) => TransferRows) => {
      const rows = change(stateRef.current.rows);
      if (rows !== stateRef.current.rows) store({ ...stateRef.current, rows });
    },
    [store],
  );

  // A timer takes itself out of the set when it fires, so the reset clears just those still
  // pending.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      laterTimers.current.delete(timer);
      run();
    }, ms);
    laterTimers.current.add(timer);
  }, []);

  // Stands in until `promote` is defined further down; the timers and effects declared before it
  // need a way to call it.
  const promoteRef = useRef<(rows: TransferRows) => Promise<void>>(async () => undefined);
  // Passes the rows as they are at this moment. `promote` measures its room against that snapshot
  // even though it first waits for the settings.
  const requestPromotion = useCallback(() => void promoteRef.current(stateRef.current.rows), []);

  const relayRef = useRef<RelayViews>(new Map());
  // The row is looked up again when the timer fires, because by then it may be gone or have
  // changed status. Promotion is asked for only after a removal here.
  const removeFailedLater = useCallback(
    (transferId: string) =>
      later(SETTLE_DISMISS_MS, () => {
        if (!removableAfterTimer(stateRef.current.rows.get(transferId), "failed", relayRef.current.get(transferId), false)) return;
        changeRows((rows) => removeRow(rows, transferId));
        requestPromotion();
      }),
    [later, changeRows, requestPromotion],
  );
  const relay = useRelayMaps(relayRef, changeRows, removeFailedLater, inputsRef);

  // The first call for an id wins: a repeat while its timer is pending does not extend the wait.
  // Promotion is requested when the timer fires even if the row was not removable.
  const scheduleSettledDismiss = useCallback(
    (transferId: string) => {
      if (settleTimers.current.has(transferId)) return;
      settleTimers.current.set(
        transferId,
        setTimeout(() => {
          settleTimers.current.delete(transferId);
          if (removableAfterTimer(stateRef.current.rows.get(transferId), "complete", relayRef.current.get(transferId), false))
            changeRows((rows) => removeRow(rows, transferId));
          requestPromotion();
        }, SETTLE_DISMISS_MS),
      );
    },
    [changeRows, requestPromotion],
  );

  // The toast id is recorded so that a session reset can dismiss the offer. The epoch is noted as
  // well, so a click that still arrives after a reset does not resend for the earlier session.
  const offerRetry = useCallback((transferId: string, seed: RetrySeed) => {
    const toastId = `retry-${transferId}`;
    const offeredAt = epoch.current;
    retryOffers.current.add(toastId);
    toast.info(noticeKey("transfer.reason.not_reachable"), {
      id: toastId,
      action: {
        label: t("common.retry"),
        onClick: () => {
          retryOffers.current.delete(toastId);
          // `retryRef` is declared further down, which works because it is read at the click and
          // not while this callback is created.
          if (offeredAt === epoch.current) void retryRef.current(seed);
        },
      },
    });
    reportNoticeTone();
  }, []);

  // Carries out what `applyTransferEvent` asked for as data. Calls into the main process are not
  // awaited, so a slow or failing accept does not hold up the effects after it.
  const runEffects = useCallback(
    (effects: readonly RowEffect[]) => {
      for (const effect of effects) {
        switch (effect.kind) {
          case "accept":
            void mainApi()
              .transfer.acceptTransfer(effect.transferId)
              .catch(() => undefined);
            break;
          case "arrived":
            inputsRef.current.onRequestArrived?.(effect.request);
            break;
          case "queueRemoved":
            inputsRef.current.onQueueRemoved?.(effect.transferId);
            break;
          case "dropSeed": {
            const seed = seeds.current.get(effect.transferId);
            seeds.current.delete(effect.transferId);
            // The seed is gone from the map by now in either case; the offer's closure is what
            // keeps it for the retry.
            if (seed && effect.offerRetry) offerRetry(effect.transferId, seed);
            break;
          }
          case "completeToast":
            showTransferCompleteToast(effect.transferId, effect.files, effect.savedIn);
            break;
          case "refusalToast": {
            // Without copy for this detail the refusal stays silent: neither the toast nor the
            // tone follows.
            const copy = failureNotice(effect.detail, effect.facing);
            if (!copy) break;
            // The id is built from the detail and not from the transfer, so two refusals for the
            // same reason share one id.
            toast.error(copy.title, {
              id: `refusal-${effect.detail}`,
              duration: Infinity,
              ...(copy.description ? { description: copy.description } : {}),
            });
            reportNoticeTone();
            break;
          }
          case "settleDismiss":
            scheduleSettledDismiss(effect.transferId);
            break;
          case "removeLater":
            if (effect.status === "failed") removeFailedLater(effect.transferId);
            else
              later(SETTLE_DISMISS_MS, () => {
                const id = effect.transferId;
                // Tells the check whether a settle timer is also pending for this row, which the
                // other two removal timers pass as false.
                if (removableAfterTimer(stateRef.current.rows.get(id), "complete", relayRef.current.get(id), settleTimers.current.has(id)))
                  changeRows((rows) => removeRow(rows, id));
                requestPromotion();
              });
            break;
          case "promote":
            requestPromotion();
            break;
        }
      }
    },
    [offerRetry, scheduleSettledDismiss, removeFailedLater, later, changeRows, requestPromotion],
  );

  const applyEvent = useCallback(
    (event: Record<string, unknown>) => {
      const userId = inputsRef.current.userId;
      const step = applyTransferEvent(stateRef.current, event, {
        isOwnUserId: (id) => id !== undefined && id === userId,
        isNeutralEnding,
        isExplanatoryDetail: isExplanatoryFailureDetail,
        now: Date.now(),
      });
      // Stored before the effects run, because effects such as a promotion read the rows back from
      // the ref.
      store(step.state);
      runEffects(step.effects);
    },
    [store, runEffects],
  );

  // Created once, so progress it is holding survives renders. It calls through `applyEventRef`,
  // which is assigned just below and is set before any event can arrive.
  const throttle = useMemo(
    () =>
      createProgressThrottle<Record<string, unknown>>(
        HIDDEN_PROGRESS_INTERVAL_MS,
        (event) => applyEventRef.current(event),
        Date.now,
        foldProgressEvents,
      ),
    [],
  );
  const applyEventRef = useRef(applyEvent);
  applyEventRef.current = applyEvent;

  const signedIn = inputs.signedIn;
  // Subscribes while signed in. The cleanup passes the same function objects that were registered,
  // so the handlers must stay local constants of this effect.
  useEffect(() => {
    if (!signedIn) return;
    const { transfer, history } = mainApi();
    const onEvent = (event: Record<string, unknown>) => {
      // Progress goes through the throttle, keyed by transfer id and told whether the page is
      // hidden. Progress without a string id is dropped, and other events are applied directly.
      if (event?.type === "transfer_progress") {
        const progress = event.progress as TransferProgress | undefined;
        if (typeof progress?.transferId === "string") throttle.offer(progress.transferId, event, document.hidden);
        return;
      }
      applyEventRef.current(event);
    };
    const onHistory = (entry: Record<string, unknown>) => {
      const { rows, settle } = applyHistoryPush(stateRef.current.rows, entry);
      if (rows !== stateRef.current.rows) store({ ...stateRef.current, rows });
      if (settle && typeof entry.id === "string") scheduleSettledDismiss(entry.id);
    };
    // Once the page is visible again, held progress is flushed at once so the rows catch up.
    const onVisible = () => {
      if (!document.hidden) throttle.flush();
    };
    transfer.onTransferEvent(onEvent);
    history?.onHistoryPush(onHistory);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      transfer.offTransferEvent(onEvent);
      history?.offHistoryPush(onHistory);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [signedIn, throttle, store, scheduleSettledDismiss]);

  // The session reset: every row, receipt, timer, seed, retry offer, counter and relay entry goes.
  const relayClear = relay.clear;
  // Also runs on a first mount while signed out, where it clears empty collections and moves the
  // epoch from 0 to 1.
  useEffect(() => {
    if (signedIn) return;
    // Calls still running from the old session see the new number when they resume and leave the
    // emptied state alone.
    epoch.current += 1;
    for (const timer of settleTimers.current.values()) clearTimeout(timer);
    settleTimers.current.clear();
    for (const timer of laterTimers.current) clearTimeout(timer);
    laterTimers.current.clear();
    throttle.clear();
    seeds.current.clear();
    for (const toastId of retryOffers.current) toast.dismiss(toastId);
    retryOffers.current.clear();
    // The counters go straight to zero although calls may still be running; the `finally` blocks
    // of those calls compare epochs and skip their decrement.
    sendsInFlight.current = 0;
    promotionsInFlight.current = 0;
    withdrawnPromotions.current.clear();
    promotingIds.current.clear();
    store(EMPTY_LIVE_ROWS);
    relayClear();
  }, [signedIn, throttle, store, relayClear]);

  // Starts at most one queued send. It checks for room, turns the chosen row to "waiting", calls
  // the main process and then swaps the local row for one under the real transfer id, or marks it
  // failed.
  const promote = useCallback(
    async (rows: TransferRows) => {
      const startedIn = epoch.current;
      // Promotions already running each claim one slot. With a limit of 3, one active row, no
      // sends in flight and three requests at once, the room is 3, 2 and 1: the first two go on
      // and the third stops, because 1 >= 1.
      const ahead = promotionsInFlight.current;
      promotionsInFlight.current += 1;
      try {
        const limit = await readLimit(inputsRef.current.maxConcurrentTransfers);
        if (startedIn !== epoch.current) return;
        const room = limit - sendsInFlight.current - ahead;
        // Counts the rows from when the promotion was requested. Rows that promotions ahead of it
        // have since turned to "waiting" are already covered by `ahead` and would otherwise be
        // counted twice.
        if (countActiveTransfers(rows.values()) >= room) return;
        // The choice reads the rows as they stand now: a promotion that resumed first has already
        // turned its row to "waiting", so two racing promotions never start the same send.
        const queued = nextQueuedToPromote(stateRef.current.rows.values(), Number.POSITIVE_INFINITY);
        if (!queued) return;
        const localId = queued.transferId;
        const target = queued.queuedTargetUserId ?? queued.targetUserId ?? "";
        if (stateRef.current.rows.has(localId)) changeRows((current) => putRow(current, { ...current.get(localId)!, status: "waiting" }));
        // Marked before the call so that a cancel or dismissal during it is noted in
        // `withdrawnPromotions`; the mark goes when the call settles, whether it succeeds or
        // fails.
        promotingIds.current.add(localId);
        const answer = await mainApi()
          .transfer.sendFiles(
            target,
            queued.queuedDeviceId,
            [...(queued.queuedFiles ?? [])],
            queued.queuedTargetDeviceName ? { targetDeviceName: queued.queuedTargetDeviceName } : undefined,
          )
          .finally(() => promotingIds.current.delete(localId));
        if (startedIn !== epoch.current) return;
        // `delete` reports whether the mark was there, so this reads and clears it in one step.
        const withdrawn = withdrawnPromotions.current.delete(localId);
        if ("error" in answer) {
          // The user already removed the row, so a refusal has nothing left to show; writing the
          // failed row would bring it back.
          if (withdrawn) return;
          const current = stateRef.current.rows.get(localId);
          // The queued fields are copied from `queued` as well as from the current row, so the
          // failed row keeps its files and target even if the current one has gone.
          changeRows((all) =>
            putRow(all, {
              ...current,
              transferId: localId,
              ...(queued.targetUserId !== undefined ? { targetUserId: queued.targetUserId } : {}),
              ...(queued.contactName !== undefined ? { contactName: queued.contactName } : {}),
              direction: "sending",
              status: "failed",
              ...(queued.queuedFiles ? { queuedFiles: queued.queuedFiles } : {}),
              ...(queued.queuedTargetUserId !== undefined ? { queuedTargetUserId: queued.queuedTargetUserId } : {}),
              ...(queued.queuedDeviceId !== undefined ? { queuedDeviceId: queued.queuedDeviceId } : {}),
              ...(queued.queuedTargetDeviceName !== undefined ? { queuedTargetDeviceName: queued.queuedTargetDeviceName } : {}),
            }),
          );
          if (isPlanLimitFailure(answer)) inputsRef.current.onPlanLimit(answer as PlanLimitRefusal);
          else sendFailureToast(answer, false);
          return;
        }
        if (withdrawn) {
          // The user took the queued send back while it was being started: withdraw it.
          void mainApi()
            .transfer.cancelTransfer(answer.transferId)
            .catch(() => undefined);
          // The local row went when the user withdrew it. This removes a row that an event may
          // have put under the real id in the meantime.
          changeRows((all) => removeRow(all, answer.transferId));
          return;
        }
        seeds.current.set(answer.transferId, {
          kind: "files",
          targetUserId: target,
          filePaths: [...(queued.queuedFiles ?? [])],
          ...(queued.queuedDeviceId !== undefined ? { deviceId: queued.queuedDeviceId } : {}),
          ...(queued.queuedTargetDeviceName !== undefined ? { targetDeviceName: queued.queuedTargetDeviceName } : {}),
        });
        // The local row goes and the real one comes in a single change, so no count in between
        // sees both rows or neither.
        changeRows((all) =>
          putRow(removeRow(all, localId), {
            transferId: answer.transferId,
            ...(queued.targetUserId !== undefined ? { targetUserId: queued.targetUserId } : {}),
            ...(queued.contactName !== undefined ? { contactName: queued.contactName } : {}),
            direction: "sending",
            toOwnDevice: queued.toOwnDevice === true,
            status: "waiting",
          }),
        );
      } catch {
        // A promotion whose calls fail leaves the row as it stands; the next one tries again.
      } finally {
        // After a reset the counter belongs to the new session, and a late finish from the old one
        // must not lower it.
        if (startedIn === epoch.current) promotionsInFlight.current = Math.max(0, promotionsInFlight.current - 1);
      }
    },
    [changeRows],
  );
  promoteRef.current = promote;

  // Sends at once when a slot is free; otherwise it queues the files or refuses them, depending on
  // the plan. The epoch is compared after the awaits, so a sign-out midway ends the send without
  // adding a row.
  const executeSend = useCallback(
    async (targetUserId: string, filePaths: readonly string[], opts: SendOptions = {}) => {
      const startedIn = epoch.current;
      const current = inputsRef.current;
      const touchesStaging = opts.preserveStaging !== true;
      const toOwnDevice = current.userId !== null && targetUserId === current.userId;
      const contact = current.contacts.find((entry) => entry.userId === targetUserId);
      const label = sendTargetLabel(targetUserId, contact, opts.targetDeviceName);
      const limit = await readLimit(current.maxConcurrentTransfers);
      if (startedIn !== epoch.current) return;
      // Counted after the settings answer, together with taking the slot, so two quick sends
      // cannot both pass the check.
      const active = countActiveTransfers(stateRef.current.rows.values()) + sendsInFlight.current;
      // With a limit of 2, one active row and one send in flight, the sum is 2 and this send does
      // not start now.
      if (active >= limit) {
        if (!queuesBeyondLimit(inputsRef.current.plan)) {
          toast.error(noticeKey("toast.send.concurrencyFree"));
          return;
        }
        // Files are checked before queueing too; with any answer but "present" no row is added and
        // the stage keeps its items.
        if ((await checkPathsStillThere(filePaths)) !== "present" || startedIn !== epoch.current) return;
        changeRows((rows) =>
          putRow(rows, {
            transferId: queuedTransferId(Date.now(), targetUserId),
            targetUserId,
            contactName: label,
            direction: "sending",
            toOwnDevice,
            status: "queued",
            queuedFiles: [...filePaths],
            queuedTargetUserId: targetUserId,
            ...(opts.deviceId !== undefined ? { queuedDeviceId: opts.deviceId } : {}),
            ...(opts.targetDeviceName !== undefined ? { queuedTargetDeviceName: opts.targetDeviceName } : {}),
          }),
        );
        // The queued row holds its own copy of the paths, so the stage can be emptied before the
        // send runs.
        if (touchesStaging && current.staging.items().length > 0) current.staging.clear();
        toast.info(t("toast.send.queued"), { persist: false });
        return;
      }
      // No await lies between the count above and this line on the path that sends; adding one
      // would let two sends take the same slot.
      sendsInFlight.current += 1;
      try {
        if ((await checkPathsStillThere(filePaths)) !== "present" || startedIn !== epoch.current) return;
        // Copied before the stage is cleared, so that a refused send can hand the items back. It
        // stays empty for a retry, which leaves the stage alone.
        const snapshot = touchesStaging ? [...current.staging.items()] : [];
        if (snapshot.length > 0) current.staging.clear();
        const answer = await mainApi().transfer.sendFiles(
          targetUserId,
          opts.deviceId,
          [...filePaths],
          opts.targetDeviceName ? { targetDeviceName: opts.targetDeviceName } : undefined,
        );
        if (startedIn !== epoch.current) return;
        if ("error" in answer) {
          if (isPlanLimitFailure(answer)) return inputsRef.current.onPlanLimit(answer as PlanLimitRefusal);
          if (snapshot.length > 0) inputsRef.current.staging.setFailedSnapshot(snapshot);
          sendFailureToast(answer, snapshot.length > 0);
          return;
        }
        // Stored under the id the main process gave, which is the id a later `dropSeed` effect
        // looks up to offer a retry.
        seeds.current.set(answer.transferId, {
          kind: "files",
          targetUserId,
          filePaths: [...filePaths],
          ...(opts.deviceId !== undefined ? { deviceId: opts.deviceId } : {}),
          ...(opts.targetDeviceName !== undefined ? { targetDeviceName: opts.targetDeviceName } : {}),
        });
        changeRows((rows) =>
          putRow(rows, {
            transferId: answer.transferId,
            targetUserId,
            contactName: label,
            direction: "sending",
            toOwnDevice,
            status: "waiting",
          }),
        );
        inputsRef.current.staging.setFailedSnapshot(null);
      } finally {
        // Runs on the early returns as well, so the slot is freed when files are missing or the
        // send is refused. A send from before a reset leaves the new count alone.
        if (startedIn === epoch.current) sendsInFlight.current = Math.max(0, sendsInFlight.current - 1);
      }
    },
    [changeRows],
  );

  // A press that sends what is staged holds it until that send has started (the stage is emptied
  // then), so a second quick press does not send the same items again.
  const stagedSendRunning = useRef(false);
  // With nothing staged it opens the file picker, and a cancelled, failed or empty pick sends
  // nothing. The running flag guards staged items alone; picked files go straight to `send`.
  const sendPickedOrStaged = useCallback(async (send: (paths: string[]) => Promise<void>): Promise<void> => {
    const staged = inputsRef.current.staging.items();
    if (staged.length === 0) {
      const picked = await mainApi()
        .transfer.selectFiles()
        .catch(() => null);
      if (picked && !("error" in picked) && picked.filePaths.length > 0) await send(picked.filePaths);
      return;
    }
    if (stagedSendRunning.current) return;
    stagedSendRunning.current = true;
    try {
      await send(staged.map((item) => item.path));
    } finally {
      stagedSendRunning.current = false;
    }
  }, []);

  const handleContactClick = useCallback(
    (targetUserId: string) => sendPickedOrStaged((paths) => executeSend(targetUserId, paths)),
    [sendPickedOrStaged, executeSend],
  );

  // A send to one of the user's own devices is an ordinary send whose target is the user's own id,
  // narrowed by the device id. Without a user id it does nothing.
  const onSendToDevice = useCallback(
    async (device: { id: number; name?: string }) => {
      const userId = inputsRef.current.userId;
      if (!userId) return;
      await sendPickedOrStaged((paths) =>
        executeSend(userId, paths, { deviceId: device.id, ...(device.name !== undefined ? { targetDeviceName: device.name } : {}) }),
      );
    },
    [sendPickedOrStaged, executeSend],
  );

  // Keeps the whole request as the seed, so a text that is not accepted can be offered for retry
  // like a file send.
  const registerTextSend = useCallback((transferId: string, request: TextSendInput) => {
    seeds.current.set(transferId, { kind: "text", request });
    inputsRef.current.onTextSendRegistered?.(transferId);
  }, []);

  // Files go back through `executeSend` and so meet the limit and the queue again. Text is sent
  // directly, without a limit check or a slot.
  const retryUnacceptedSend = useCallback(
    async (seed: RetrySeed) => {
      if (seed.kind === "files") {
        await executeSend(seed.targetUserId, seed.filePaths, {
          preserveStaging: true,
          ...(seed.deviceId !== undefined ? { deviceId: seed.deviceId } : {}),
          ...(seed.targetDeviceName !== undefined ? { targetDeviceName: seed.targetDeviceName } : {}),
        });
        return;
      }
      const startedIn = epoch.current;
      try {
        const answer = await mainApi().text.send(seed.request);
        if (startedIn !== epoch.current) return;
        // An answer without a transfer id counts as a failure too, since there would be no key to
        // store the seed under.
        if ("error" in answer || !answer.transferId) return sendFailureToast(answer, false);
        registerTextSend(answer.transferId, seed.request);
      } catch {
        toast.error(noticeKey("toast.send.failed"));
      }
    },
    [executeSend, registerTextSend],
  );
  const retryRef = useRef(retryUnacceptedSend);
  retryRef.current = retryUnacceptedSend;

  const handleCancelTransfer = useCallback(
    (transferId: string) => {
      // Dropped first, so that the events that follow a cancel find no seed and offer no retry.
      seeds.current.delete(transferId);
      const row = stateRef.current.rows.get(transferId);
      if (!row) return;
      // There are three cases: a row being promoted is marked for withdrawal once its call
      // answers, a row still queued is unknown to the main process and is just removed, and any
      // other is cancelled there by id.
      if (promotingIds.current.has(transferId)) withdrawnPromotions.current.add(transferId);
      else if (row.status !== "queued")
        void mainApi()
          .transfer.cancelTransfer(transferId)
          .catch(() => undefined);
      changeRows((rows) => removeRow(rows, transferId));
      requestPromotion();
    },
    [changeRows, requestPromotion],
  );

  const relayForget = relay.forget;
  // Takes the row off the screen without cancelling the transfer in the main process, except for a
  // promotion under way, which is marked for withdrawal. The settle timer is cleared because its
  // row is gone.
  const handleDismissTransfer = useCallback(
    (transferId: string) => {
      const timer = settleTimers.current.get(transferId);
      if (timer) clearTimeout(timer);
      settleTimers.current.delete(transferId);
      if (promotingIds.current.has(transferId)) withdrawnPromotions.current.add(transferId);
      changeRows((rows) => removeRow(rows, transferId));
      relayForget(transferId);
      requestPromotion();
    },
    [changeRows, relayForget, requestPromotion],
  );

  const handleDismissReceipt = useCallback(
    (transferId: string) => {
      const receipts = stateRef.current.receipts.filter((entry) => entry.transferId !== transferId);
      // `filter` returns a new array even when nothing matched, so the lengths are compared to
      // avoid a needless render.
      if (receipts.length !== stateRef.current.receipts.length) store({ ...stateRef.current, receipts });
    },
    [store],
  );

  const putTransfer = useCallback((row: ActiveTransfer) => changeRows((rows) => putRow(rows, row)), [changeRows]);
  const removeTransfer = useCallback((transferId: string) => changeRows((rows) => removeRow(rows, transferId)), [changeRows]);
  // Reads the ref, so a caller gets the current count even before the latest change has rendered.
  const countActive = useCallback(() => countActiveTransfers(stateRef.current.rows.values()), []);

  // Rows and relay state arrive separately and are joined here, and again only when one of the
  // three maps is replaced.
  const displayTransfers = useMemo(
    () => displayTransfersOf(state.rows, relay.relayViews, relay.pathStates),
    [state.rows, relay.relayViews, relay.pathStates],
  );

  return {
    displayTransfers,
    recentReceipts: state.receipts,
    executeSend,
    handleContactClick,
    onSendToDevice,
    retryUnacceptedSend,
    registerTextSend,
    handleCancelTransfer,
    handleDismissTransfer,
    handleDismissReceipt,
    scheduleSettledDismiss,
    putTransfer,
    removeTransfer,
    requestPromotion,
    countActive,
  };
}
