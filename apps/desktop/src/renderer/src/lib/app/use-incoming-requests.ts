/**
 * The App's incoming requests: the routing of each request to the full-window slot or the queue,
 * the notification pushes while signed in, the one-second sweep of expired waiting requests, the
 * page's own answers and the hand-offs to other own desktops. The views get the request and
 * these actions; they decide nothing themselves.
 */
import type { DismissedRequest, TransferIdRecord } from "@tarnwick/shared";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { reportNoticeTone } from "../../utils/transfer-toasts";
import { mainApi } from "../bridge-globals";
import {
  anchorRequestDeadline,
  ensureRequestDeadline,
  forgetRequestDeadline,
  requestRemainingMs,
  resetRequestDeadlines,
} from "../incoming-deadlines";
import { createDelegations, delegationNotice, makeCommandId } from "../incoming-delegations";
import { refreshIncomingRequestDisplay, useIncomingRequestDisplay } from "../incoming-display";
import { railRequests, requestsInRail, type RailRequest } from "../incoming-rail-requests";
import {
  INITIAL_ROUTING,
  requestRoutingReducer,
  type IncomingFile,
  type IncomingRequest,
  type IncomingRequestDisplay,
  type RoutingAction,
  type RoutingEntry,
  type RoutingState,
} from "../incoming-routing";
import type { ActiveTransfer, ArrivedRequest, DisplayTransfer } from "../live-rows";
import { toast } from "../toast-store";
import type { Screen } from "./screens";
import { useRequestWaitingNotice } from "./use-incoming-waiting-notice";
import { noticeKey } from "../../utils/notice-text";

export const RECENTLY_RESOLVED_MS = 5_000;
export const EXPIRY_SWEEP_MS = 1_000;

/** What the routing needs of the live rows (`useLiveTransfers`). */
export interface IncomingRowAccess {
  displayTransfers: ReadonlyMap<string, DisplayTransfer>;
  putTransfer(row: ActiveTransfer): void;
  removeTransfer(transferId: string): void;
  requestPromotion(): void;
}

export interface IncomingRequestsInputs {
  signedIn: boolean;
  currentScreen: Screen;
  /** Selects the home screen. */
  onOpenHome(): void;
}

export interface IncomingRequests {
  routing: RoutingState;
  mode: IncomingRequestDisplay;
  requestsInRail: boolean;
  /** The slot's request while the full-window overlay draws it. */
  overlayRequest: RoutingEntry | null;
  /** The sidebar's Home dot: requests wait while another screen is shown. */
  homeAttention: boolean;
  /** Hands the routing the live rows; called by the App on every render after `useLiveTransfers`. */
  bindLiveRows(rows: IncomingRowAccess): void;
  handleRequestArrived(request: ArrivedRequest): void;
  handleQueueRemoved(transferId: string): void;
  handleRailAccept(transferId: string): void;
  handleAcceptPending(transferId: string): void;
  handleRailDecline(transferId: string): void;
  declineIncomingTransfer(transferId: string): void;
  /** Accept of the overlay's request: it empties the slot. */
  acceptSlotRequest(transferId: string): void;
  closeExpiredRequestQuietly(transferId: string): void;
  closeExpiredRequestsQuietly(transferIds: readonly string[]): void;
  handleMoveToRail(transferId: string): void;
  handleDelegateTransfer(transferId: string, deviceId: number, deviceName: string): void;
}

type PushRecord = Record<string, unknown>;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

function filesOf(value: unknown): IncomingFile[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((file: unknown) => {
    if (typeof file !== "object" || file === null) return [];
    const { name, size, relativePath, folderName } = file as PushRecord;
    if (typeof name !== "string") return [];
    return [
      {
        name,
        size: typeof size === "number" && Number.isFinite(size) ? size : 0,
        ...(typeof relativePath === "string" ? { relativePath } : {}),
        ...(typeof folderName === "string" ? { folderName } : {}),
      },
    ];
  });
}

/** A request as a push or a live event describes it; fields of the wrong kind read as empty. */
export function incomingRequestOf(fields: object): IncomingRequest {
  const record = fields as PushRecord;
  const files = filesOf(record.files);
  const totalSize =
    typeof record.totalSize === "number" && Number.isFinite(record.totalSize)
      ? record.totalSize
      : files.reduce((sum, file) => sum + file.size, 0);
  return {
    transferId: textOf(record.transferId),
    fromName: textOf(record.fromName),
    fromUserId: textOf(record.fromUserId),
    files,
    totalSize,
    ...(typeof record.isContact === "boolean" ? { isContact: record.isContact } : {}),
  };
}

function rowOf(display: DisplayTransfer | undefined): ActiveTransfer | undefined {
  if (!display) return undefined;
  const { relay: _relay, pathState: _pathState, ...row } = display;
  return row;
}

const isUnansweredReceive = (row: ActiveTransfer | undefined): boolean =>
  row?.direction === "receiving" && (row.status === "waiting" || (row.status === "failed" && row.failReason === "cancelled"));

const hasTime = (transferId: string): boolean => {
  const remaining = requestRemainingMs(transferId);
  return remaining === undefined || remaining > 0;
};

export function useIncomingRequests({ signedIn, currentScreen, onOpenHome }: IncomingRequestsInputs): IncomingRequests {
  const mode = useIncomingRequestDisplay();
  // Read again at each entry into the signed-in state: the setting may be another account's now.
  useEffect(() => {
    if (signedIn) void refreshIncomingRequestDisplay();
  }, [signedIn]);
  const [routing, setRouting] = useState<RoutingState>(INITIAL_ROUTING);
  const routingRef = useRef(routing);
  const moment = useRef({ mode, onOpenHome });
  moment.current = { mode, onOpenHome };
  const rows = useRef<IncomingRowAccess | null>(null);
  const recentlyResolved = useRef(new Set<string>());
  const accepting = useRef(new Set<string>());
  const epoch = useRef(0);

  // The ids answered or ended anywhere, here or in the overlay window: a push that parks one of them
  // may already be on its way (the overlay hands its card over when this window takes the focus,
  // the very click that answers here), and it must not bring the request back. They outlive a
  // sign-out: each leaves the set by its own timer.
  const resolvedTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const markResolved = useCallback((transferId: string) => {
    recentlyResolved.current.add(transferId);
    const timer = setTimeout(() => {
      resolvedTimers.current.delete(timer);
      recentlyResolved.current.delete(transferId);
    }, RECENTLY_RESOLVED_MS);
    resolvedTimers.current.add(timer);
  }, []);
  useEffect(() => {
    const timers = resolvedTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const dispatch = useCallback((action: RoutingAction) => {
    const next = requestRoutingReducer(routingRef.current, action);
    if (next === routingRef.current) return;
    routingRef.current = next;
    setRouting(next);
  }, []);

  /** A request answered or ended: it leaves the routing and is not parked again. */
  const settle = useCallback(
    (transferId: string, leaving: "removed" | "slotClosed" = "removed") => {
      markResolved(transferId);
      dispatch({ type: leaving, transferId });
    },
    [markResolved, dispatch],
  );

  const changeRow = useCallback((transferId: string, change: (row: ActiveTransfer) => ActiveTransfer) => {
    const row = rowOf(rows.current?.displayTransfers.get(transferId));
    if (row) rows.current?.putTransfer(change(row));
  }, []);
  const deleteRow = useCallback((transferId: string) => rows.current?.removeTransfer(transferId), []);
  const promote = useCallback(() => rows.current?.requestPromotion(), []);

  const delegations = useMemo(
    () =>
      createDelegations({
        send: () => {
          const deviceCommand = mainApi().deviceCommand;
          return deviceCommand?.send ? (command) => deviceCommand.send(command) : undefined;
        },
        changeRow,
        notifyEnded: (outcome, deviceName) => {
          toast.message(delegationNotice(outcome, deviceName));
          reportNoticeTone();
        },
        makeCommandId,
      }),
    [changeRow],
  );

  const closeExpiredRequestsQuietly = useCallback(
    (transferIds: readonly string[]) => {
      if (transferIds.length === 0) return;
      const distinct = [...new Set(transferIds)];
      for (const transferId of distinct) settle(transferId);
      for (const transferId of distinct) {
        const row = rowOf(rows.current?.displayTransfers.get(transferId));
        if (row?.direction === "receiving" && row.status === "waiting" && !row.handedTo) deleteRow(transferId);
      }
      promote();
      for (const transferId of distinct) forgetRequestDeadline(transferId);
    },
    [settle, deleteRow, promote],
  );
  const closeExpiredRequestQuietly = useCallback(
    (transferId: string) => closeExpiredRequestsQuietly([transferId]),
    [closeExpiredRequestsQuietly],
  );

  /** Accepts here; a refusal for want of room keeps the request with a toast, any other answer lets it go. */
  const acceptRequest = useCallback(
    (transferId: string, leaving: "slotClosed" | "removed") => {
      delegations.resolveDelegationLocally(transferId);
      if (accepting.current.has(transferId)) return;
      accepting.current.add(transferId);
      const startedIn = epoch.current;
      // A refused or failed accept is folded into the answer above the steps that act on it.
      void Promise.resolve(transferId)
        .then((id) => mainApi().transfer.acceptTransfer(id))
        .catch(() => ({ error: "unknown_error" }))
        .then((answer) => {
          accepting.current.delete(transferId);
          if (startedIn !== epoch.current) return;
          if (typeof answer === "object" && answer !== null && "error" in answer && answer.error === "insufficient_space") {
            toast.error(noticeKey("transfer.overlay.insufficientSpace"), { id: `accept-space-${transferId}` });
            return;
          }
          settle(transferId, leaving);
        });
    },
    [delegations, settle],
  );

  const handleAcceptPending = useCallback((transferId: string) => acceptRequest(transferId, "removed"), [acceptRequest]);
  const acceptSlotRequest = useCallback((transferId: string) => acceptRequest(transferId, "slotClosed"), [acceptRequest]);
  const handleRailAccept = useCallback(
    (transferId: string) =>
      routingRef.current.slot?.transferId === transferId ? acceptSlotRequest(transferId) : handleAcceptPending(transferId),
    [acceptSlotRequest, handleAcceptPending],
  );

  const declineIncomingTransfer = useCallback(
    (transferId: string) => {
      delegations.resolveDelegationLocally(transferId);
      void Promise.resolve(transferId)
        .then((id) => mainApi().transfer.declineTransfer(id))
        .catch(() => undefined);
      deleteRow(transferId);
      settle(transferId);
      promote();
    },
    [delegations, deleteRow, settle, promote],
  );

  const handleMoveToRail = useCallback((transferId: string) => dispatch({ type: "movedToRail", transferId }), [dispatch]);

  const handleRequestArrived = useCallback(
    (request: ArrivedRequest) => {
      void ensureRequestDeadline(request.transferId, { refresh: true });
      dispatch({ type: "arrived", request: incomingRequestOf({ ...request }) });
    },
    [dispatch],
  );
  const handleQueueRemoved = useCallback((transferId: string) => dispatch({ type: "queueRemoved", transferId }), [dispatch]);

  // The notification and device command pushes, only while signed in and only those the bridge offers.
  useEffect(() => {
    if (!signedIn) return;
    const { notification, deviceCommand } = mainApi();
    const resolved = recentlyResolved.current;
    const onDismissed = (push: DismissedRequest) => {
      const request = incomingRequestOf(push);
      if (request.transferId === "" || resolved.has(request.transferId)) return;
      if (typeof push.remainingMs === "number" && Number.isFinite(push.remainingMs))
        anchorRequestDeadline(request.transferId, push.remainingMs);
      else void ensureRequestDeadline(request.transferId);
      dispatch({ type: "parked", request, foreground: push.foreground === true, mode: moment.current.mode });
    };
    const onForeground = () => dispatch({ type: "foreground", mode: moment.current.mode, hasTime });
    const onOpenRequest = (push: TransferIdRecord) => {
      moment.current.onOpenHome();
      dispatch({ type: "opened", transferId: textOf(push?.transferId), mode: moment.current.mode });
    };
    const answeredElsewhere = (push: TransferIdRecord): string => {
      const transferId = textOf(push?.transferId);
      delegations.resolveDelegationLocally(transferId);
      settle(transferId);
      return transferId;
    };
    const onAccepted = (push: TransferIdRecord) => {
      answeredElsewhere(push);
    };
    const onDeclined = (push: TransferIdRecord) => {
      deleteRow(answeredElsewhere(push));
      promote();
    };
    const onServerCancelled = (push: { transferId: string; reason?: string }) => {
      const transferId = textOf(push?.transferId);
      settle(transferId);
      forgetRequestDeadline(transferId);
      if (push.reason === "expired" || push.reason === "sender-unreachable") {
        if (isUnansweredReceive(rowOf(rows.current?.displayTransfers.get(transferId)))) deleteRow(transferId);
        promote();
      }
      const deviceName = delegations.forgetDelegations(transferId);
      if (deviceName === undefined || push.reason !== "handled-elsewhere") return;
      changeRow(transferId, (row) => ({ ...row, status: "complete", handedTo: deviceName }));
    };
    const onCommandFailed = (report: unknown) => delegations.handleCommandFailed(report);
    const onCommandResult = (report: unknown) => delegations.handleCommandResult(report);

    notification?.onDismissed?.(onDismissed);
    notification?.onForeground?.(onForeground);
    notification?.onOpenRequest?.(onOpenRequest);
    notification?.onAccepted?.(onAccepted);
    notification?.onDeclined?.(onDeclined);
    notification?.onServerCancelled?.(onServerCancelled);
    deviceCommand?.onFailed?.(onCommandFailed);
    deviceCommand?.onResult?.(onCommandResult);
    return () => {
      notification?.offDismissed?.(onDismissed);
      notification?.offForeground?.(onForeground);
      notification?.offOpenRequest?.(onOpenRequest);
      notification?.offAccepted?.(onAccepted);
      notification?.offDeclined?.(onDeclined);
      notification?.offServerCancelled?.(onServerCancelled);
      deviceCommand?.offFailed?.(onCommandFailed);
      deviceCommand?.offResult?.(onCommandResult);
    };
  }, [signedIn, dispatch, delegations, deleteRow, promote, changeRow, settle]);

  // The page's reset: the routing, the deadlines and the hand-offs go; late accept answers are dropped.
  useEffect(() => {
    if (signedIn) return;
    epoch.current += 1;
    accepting.current.clear();
    dispatch({ type: "reset" });
    resetRequestDeadlines();
    delegations.clear();
  }, [signedIn, dispatch, delegations]);
  useEffect(() => () => delegations.clear(), [delegations]);

  // The sweep of waiting requests whose time is up; it runs only while requests wait.
  const closeExpired = useRef(closeExpiredRequestsQuietly);
  closeExpired.current = closeExpiredRequestsQuietly;
  const waiting = routing.queue.length;
  useEffect(() => {
    if (waiting === 0) return;
    const sweep = setInterval(() => {
      const { queue, slot } = routingRef.current;
      const expired: string[] = [];
      for (const entry of queue) {
        const remaining = requestRemainingMs(entry.transferId);
        if (remaining === undefined) void ensureRequestDeadline(entry.transferId);
        else if (remaining === 0 && entry.transferId !== slot?.transferId) expired.push(entry.transferId);
      }
      closeExpired.current(expired);
    }, EXPIRY_SWEEP_MS);
    return () => clearInterval(sweep);
  }, [waiting]);

  useRequestWaitingNotice({ queue: routing.queue, currentScreen, onOpenHome });

  const inRail = requestsInRail(mode, currentScreen);
  const bindLiveRows = useCallback((access: IncomingRowAccess) => {
    rows.current = access;
  }, []);

  return {
    routing,
    mode,
    requestsInRail: inRail,
    overlayRequest: routing.slot !== null && !inRail ? routing.slot : null,
    homeAttention: routing.queue.length > 0 && currentScreen !== "home",
    bindLiveRows,
    handleRequestArrived,
    handleQueueRemoved,
    handleRailAccept,
    handleAcceptPending,
    handleRailDecline: declineIncomingTransfer,
    declineIncomingTransfer,
    acceptSlotRequest,
    closeExpiredRequestQuietly,
    closeExpiredRequestsQuietly,
    handleMoveToRail,
    handleDelegateTransfer: delegations.handleDelegateTransfer,
  };
}

/** The rail's request cards over the live rows of this render. */
export function useRailRequests(
  incoming: Pick<IncomingRequests, "routing" | "mode">,
  currentScreen: Screen,
  displayTransfers: ReadonlyMap<string, DisplayTransfer>,
): RailRequest[] {
  const { routing, mode } = incoming;
  return useMemo(
    () => railRequests({ routing, mode, currentScreen, rows: displayTransfers }),
    [routing, mode, currentScreen, displayTransfers],
  );
}
