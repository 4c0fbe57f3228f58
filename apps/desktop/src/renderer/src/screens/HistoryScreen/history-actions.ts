/**
 * What the history screen's controls do: show and copy received files (marking the ones that are
 * gone), remove a row at once and put it back when the service refuses, clear the history, report
 * a file that did not arrive, and pull files that another own desktop received. Every timer and
 * listener ends with the screen.
 */
import { historyKey, type AvailabilityDelta, type AvailabilityRow, type ServiceMessage } from "@tarnwick/shared";
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { t } from "../../../../i18n/i18n";
import { mainApi } from "../../lib/bridge-globals";
import { toast } from "../../lib/toast-store";
import { useAlive } from "../../lib/use-alive";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { applyDeltas, applyIndex, isFileRequestable, markFileUnavailable, type AvailabilityMap } from "./file-availability";
import type { HistoryRow } from "./history-derive";
import { createPullLedger, type PullReport } from "./pull-ledger";
import { noticeKey, type NoticeKey } from "../../utils/notice-text";

export const COPIED_MS = 1400;
export const REMOVE_DIALOG_TITLE_KEY = "history.remove.title";
export const REMOVE_DIALOG_BODY_KEY = "history.remove.body";
export const REMOVE_FAILURE_TOAST_KEY = "history.remove.failed";
export const CLEAR_FAILURE_TOAST_KEY = "history.clearFailed";

/** The screen's list as the actions see it. */
export interface HistoryListHandle {
  rows: readonly HistoryRow[];
  loaded: boolean;
  /**
   * The update function must have run by the time the service answers a removal, because
   * confirmRemoval takes the row's old position out of it.
   */
  updateRows(update: (rows: readonly HistoryRow[]) => readonly HistoryRow[]): void;
}

export interface HistoryActions {
  missingPaths: ReadonlySet<string>;
  copiedKey: string | null;
  /**
   * The row key is the one historyKey builds from device id and transfer id, the same one the
   * availability map is filed under.
   */
  isFileRequestable(rowKey: string, fileIndex: number): boolean;
  revealFile(path: string): void;
  copyFileToClipboard(key: string, path: string): void;
  pendingRemoval: HistoryRow | null;
  requestRemoval(entry: HistoryRow): void;
  cancelRemoval(): void;
  confirmRemoval(): void;
  clearConfirmShown: boolean;
  setClearConfirmShown(shown: boolean): void;
  handleClear(): void;
  pendingReport: string | null;
  reportSending: boolean;
  requestNotArrived(transferId: string): void;
  cancelNotArrived(): void;
  confirmNotArrived(): void;
  requestFile(entry: HistoryRow, fileIndex: number, deviceName: string): void;
  requestFiles(entry: HistoryRow, fileIndexes: readonly number[], deviceName: string): void;
}

const stringsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
const missingOf = (answer: unknown): string[] =>
  typeof answer === "object" && answer !== null ? stringsOf((answer as { missing?: unknown }).missing) : [];
/**
 * Only a string counts as an error: null, an empty object or an error of 5 all give undefined,
 * which the copy, removal, clear and pull paths take as success.
 */
const errorOf = (answer: unknown): string | undefined => {
  const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof error === "string" ? error : undefined;
};

/** The sentence of one refusal: a gone file and a full disk have their own, everything else the generic one. */
function pullOutcomeNotice(outcome: string, deviceName: string): NoticeKey {
  if (outcome === "file_unavailable") return noticeKey("history.pull.fileUnavailable", { deviceName });
  if (outcome === "insufficient_space") return noticeKey("history.pull.insufficientSpace", { deviceName });
  return noticeKey("history.pull.failed", { deviceName });
}

function speakPullReport(report: PullReport): void {
  if (report.kind === "single") toast.error(pullOutcomeNotice(report.outcome, report.deviceName));
  else toast.error(noticeKey("history.pull.batchFailed", { count: report.count, total: report.total, deviceName: report.deviceName }));
}

type NotArrivedOutcome = "sent" | "notFound" | "failed";
const NOT_ARRIVED_NOTICE: Readonly<Record<NotArrivedOutcome, { kind: "success" | "error"; key: string }>> = {
  sent: { kind: "success", key: "notArrived.sent" },
  notFound: { kind: "error", key: "notArrived.notFound" },
  failed: { kind: "error", key: "notArrived.failed" },
};

/**
 * Stricter than the other answers: only an explicit ok of true counts as sent, so an empty answer
 * gives "failed".
 */
function notArrivedOutcome(answer: unknown): NotArrivedOutcome {
  if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true) return "sent";
  return errorOf(answer) === "not_found" ? "notFound" : "failed";
}

/**
 * Answers that come after the screen has gone are dropped through `alive`, while pushes are
 * stopped by unsubscribing in the effect's cleanup.
 */
export function useHistoryActions(list: HistoryListHandle, tableCard: RefObject<HTMLElement | null>): HistoryActions {
  const alive = useAlive();
  const [missingPaths, setMissingPaths] = useState<ReadonlySet<string>>(new Set());
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const [pendingRemoval, setPendingRemoval] = useState<HistoryRow | null>(null);
  const [clearConfirmShown, setClearConfirmShown] = useState(false);
  const [pendingReport, setPendingReport] = useState<string | null>(null);
  const [reportSending, setReportSending] = useState(false);
  const [availability, setAvailability] = useState<AvailabilityMap>(new Map());
  // A ref, because a second confirm before the next render would still read the old reportSending;
  // the ref blocks it at once.
  const reportInFlight = useRef(false);
  const firstCheckDone = useRef(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One ledger for the hook's life: a refusal can only be matched to a command that the same
  // instance registered.
  const ledger = useMemo(() => createPullLedger(speakPullReport), []);
  const { rows, loaded, updateRows } = list;

  const markMissing = useCallback((paths: readonly string[]) => {
    if (paths.length === 0) return;
    // Keeps the same set when no path is new, so React sees no change of state; otherwise a new
    // set is built, since React compares by identity.
    setMissingPaths((current) => (paths.every((path) => current.has(path)) ? current : new Set([...current, ...paths])));
  }, []);

  const checkPaths = useCallback(
    (paths: string[]) => {
      mainApi()
        .history.checkFiles(paths)
        .then(
          (answer) => {
            if (alive.current) markMissing(missingOf(answer));
          },
          () => undefined,
        );
    },
    [alive, markMissing],
  );

  useEffect(() => {
    // Tried again with each change of the rows until a loaded list holds at least one saved path;
    // then the flag stops it. A list that loads empty therefore leaves the check open for rows
    // that come later.
    if (firstCheckDone.current || !loaded) return;
    const paths = rows.flatMap((row) => (row.files ?? []).flatMap((file) => (file.path ? [file.path] : [])));
    if (paths.length === 0) return;
    firstCheckDone.current = true;
    checkPaths(paths);
  }, [checkPaths, loaded, rows]);

  useEffect(() => {
    const api = mainApi();
    const onDelta = (push: { deltas?: AvailabilityDelta[] }) => {
      if (Array.isArray(push?.deltas)) setAvailability((current) => applyDeltas(current, push.deltas as AvailabilityDelta[]));
    };
    // Listening starts before the full report is asked for, so that a file reported gone in
    // between is not missed. If the report still lists that file, applyIndex keeps it gone.
    api.availability.onDelta(onDelta);
    api.availability.get().then(
      (answer: { index?: AvailabilityRow[] }) => {
        if (alive.current && Array.isArray(answer?.index))
          setAvailability((current) => applyIndex(current, answer.index as AvailabilityRow[]));
      },
      () => undefined,
    );
    const onFailed = (message: ServiceMessage) => {
      const { commandId, outcome } = message as { commandId?: unknown; outcome?: unknown };
      if (typeof commandId !== "string") return;
      // The ledger gives undefined for a command it did not register, and an outcome that is not a
      // string counts as "failed".
      const settled = ledger.refuse(commandId, typeof outcome === "string" ? outcome : "failed");
      // Only a gone file blocks later requests: after "insufficient_space" the same file stays
      // requestable and can be pulled again.
      if (settled && outcome === "file_unavailable")
        setAvailability((current) => markFileUnavailable(current, settled.rowKey, settled.fileIndex));
    };
    // The bridge may lack this listener; the result is kept so that the cleanup unsubscribes only
    // what was subscribed.
    const refusals = typeof api.deviceCommand?.onFailed === "function";
    if (refusals) api.deviceCommand.onFailed(onFailed);
    return () => {
      api.availability.offDelta(onDelta);
      if (refusals) api.deviceCommand.offFailed(onFailed);
      // Drops the waiting report as well, so no refusal toast appears after the screen is left.
      ledger.clear();
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    };
  }, [alive, ledger]);

  const revealFile = useCallback(
    (path: string) => {
      mainApi()
        .history.openFile(path)
        .then(
          () => undefined,
          () => undefined,
        );
      // Runs beside the opening, whose answer is ignored: this check is what marks a gone file.
      checkPaths([path]);
    },
    [checkPaths],
  );

  const copyFileToClipboard = useCallback(
    (key: string, path: string) => {
      mainApi()
        .history.copyFile(path)
        .then(
          (answer) => {
            if (!alive.current) return;
            const error = errorOf(answer);
            if (error === "file_unavailable") return markMissing([path]);
            if (error !== undefined) return;
            // Without this the first timer would end the second mark early: after copies at 0 and
            // 1000 ms the mark would go at 1400 instead of 2400.
            if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
            setCopiedKey(key);
            copiedTimer.current = setTimeout(() => {
              copiedTimer.current = null;
              setCopiedKey(null);
            }, COPIED_MS);
          },
          () => undefined,
        );
    },
    [alive, markMissing],
  );

  const focusCardIfLost = useCallback(() => {
    // The check waits for a later task and moves focus only when no element or just the body holds
    // it, so a control the user has reached meanwhile keeps it.
    setTimeout(() => {
      if (alive.current && (document.activeElement === null || document.activeElement === document.body)) tableCard.current?.focus();
    }, 0);
  }, [alive, tableCard]);

  const confirmRemoval = useCallback(() => {
    const entry = pendingRemoval;
    setPendingRemoval(null);
    if (!entry) return;
    // Without a device id the deletion cannot be addressed, so the row stays in the list and only
    // the failure is told.
    if (entry.deviceId === null) return void toast.error(noticeKey(REMOVE_FAILURE_TOAST_KEY));
    // Stays -1 when the row is no longer listed, and then the rollback inserts nothing.
    let position = -1;
    updateRows((current) => {
      position = current.findIndex((row) => row.id === entry.id && row.deviceId === entry.deviceId);
      return position < 0 ? current : current.filter((_, index) => index !== position);
    });
    const rollBack = () => {
      if (!alive.current) return;
      // Slices around the old index: B taken from A, B, C had position 1, so A, then B, then C
      // come back. In a list that has become shorter than that index, slice stops at the end and
      // the row goes last.
      if (position >= 0) updateRows((current) => [...current.slice(0, position), entry, ...current.slice(position)]);
      toast.error(noticeKey(REMOVE_FAILURE_TOAST_KEY));
    };
    mainApi()
      .history.delete(entry.id, entry.deviceId)
      .then((answer) => {
        // A refusal may come as an error in a fulfilled answer or as a rejection; both roll back.
        if (errorOf(answer) !== undefined) rollBack();
      }, rollBack)
      .finally(focusCardIfLost);
  }, [alive, focusCardIfLost, pendingRemoval, updateRows]);

  const handleClear = useCallback(() => {
    setClearConfirmShown(false);
    mainApi()
      .history.clear()
      .then(
        (answer) => {
          if (!alive.current) return;
          // The rows go only after the service has agreed, so unlike a removal nothing has to be
          // put back.
          if (errorOf(answer) === undefined) updateRows(() => []);
          else toast.error(noticeKey(CLEAR_FAILURE_TOAST_KEY));
        },
        () => undefined,
      );
  }, [alive, updateRows]);

  const confirmNotArrived = useCallback(() => {
    const transferId = pendingReport;
    if (transferId === null || reportInFlight.current) return;
    reportInFlight.current = true;
    setReportSending(true);
    const settle = (outcome: NotArrivedOutcome) => {
      reportInFlight.current = false;
      if (!alive.current) return;
      setReportSending(false);
      setPendingReport(null);
      const { kind, key } = NOT_ARRIVED_NOTICE[outcome];
      toast[kind](noticeKey(key));
    };
    mainApi()
      .diagnostics.reportNotArrived(transferId)
      .then(
        (answer) => settle(notArrivedOutcome(answer)),
        () => settle("failed"),
      );
  }, [alive, pendingReport]);

  /** Sends one pull command; answers whether it went out. */
  const emitPull = useCallback(
    async (entry: HistoryRow, fileIndex: number, batchId: string): Promise<boolean> => {
      if (entry.deviceId === null) return false;
      // Registered before sending, because a refusal could be pushed before the send's own answer
      // arrives, and the ledger must already know the id by then.
      const commandId = ledger.register(batchId, historyKey(entry.deviceId, entry.id), fileIndex);
      const command = {
        type: "device_command" as const,
        commandId,
        targetDeviceId: entry.deviceId,
        action: { kind: "pull_history_file" as const, transferId: entry.id, sourceDeviceId: entry.deviceId, fileIndex },
      };
      // A rejected send becomes false instead of an exception, since one rejection would make
      // Promise.all in pull drop the outcomes of the other files.
      const sent = await mainApi()
        .deviceCommand.send(command)
        .then(
          (answer) => errorOf(answer) === undefined,
          () => false,
        );
      // A command that did not go out has no refusal to wait for; pull tells this failure itself.
      if (!sent) ledger.unregister(commandId);
      return sent;
    },
    [ledger],
  );

  /** The acknowledgement waits for the sends, so that it never stands beside a failure to send. */
  const pull = useCallback(
    (entry: HistoryRow, fileIndexes: readonly number[], deviceName: string, acknowledgement: string) => {
      const total = fileIndexes.length;
      const batchId = ledger.openBatch(deviceName, total);
      void Promise.all(fileIndexes.map((index) => emitPull(entry, index, batchId))).then((outcomes) => {
        if (!alive.current) return;
        // One unsent file is enough to withhold the acknowledgement. Of three files, one unsent
        // gives the generic sentence, and two give a count of 2 out of 3.
        const notSent = outcomes.filter((sent) => !sent).length;
        if (notSent === 0) toast.success(acknowledgement, TRIVIAL_NOTICE);
        else if (notSent === 1) toast.error(noticeKey("history.pull.failed", { deviceName }));
        else toast.error(noticeKey("history.pull.batchFailed", { count: notSent, total, deviceName }));
      });
    },
    [alive, emitPull, ledger],
  );

  const requestFile = useCallback(
    (entry: HistoryRow, fileIndex: number, deviceName: string) =>
      pull(entry, [fileIndex], deviceName, t("history.pull.acknowledged", { deviceName })),
    [pull],
  );

  const requestFiles = useCallback(
    (entry: HistoryRow, fileIndexes: readonly number[], deviceName: string) => {
      // An empty list would end with nothing unsent and be acknowledged though no command went
      // out.
      if (fileIndexes.length > 0)
        pull(entry, fileIndexes, deviceName, t("history.pull.batchAcknowledged", { count: fileIndexes.length, deviceName }));
    },
    [pull],
  );

  const requestable = useCallback(
    (rowKey: string, fileIndex: number) => isFileRequestable(availability, rowKey, fileIndex),
    [availability],
  );

  return {
    missingPaths,
    copiedKey,
    isFileRequestable: requestable,
    revealFile,
    copyFileToClipboard,
    pendingRemoval,
    requestRemoval: setPendingRemoval,
    cancelRemoval: () => setPendingRemoval(null),
    confirmRemoval,
    clearConfirmShown,
    setClearConfirmShown,
    handleClear,
    pendingReport,
    reportSending,
    requestNotArrived: setPendingReport,
    cancelNotArrived: () => {
      // Once the report is on its way the pending id stays until settle clears it.
      if (!reportInFlight.current) setPendingReport(null);
    },
    confirmNotArrived,
    requestFile,
    requestFiles,
  };
}
