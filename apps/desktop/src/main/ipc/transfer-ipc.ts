/**
 * The transfer module's entry point: `registerTransferIpc` creates the signal outbox, the one
 * transfer manager and the per-socket end-facts decision, and registers the "transfer" and "text"
 * request channels through which the main window starts, answers and cancels transfers, picks and
 * measures files and reads the last received text. `getTransferManager` hands the one manager to
 * the rest of the main process.
 */
import path from "node:path";
import { END_FACTS_CAP, TRANSFER_REQUEST_WINDOW_MS, type RefusedStagedPath, type StagedItem, type TextSnippet } from "@tarnwick/shared";
import { t } from "../../i18n/i18n";
import type { Clock } from "../../platform/clock";
import type { Dialogs } from "../../platform/dialogs/dialogs";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import { exceedsFileLimit, resolveMaxFilesPerTransfer } from "../account/plan-limits";
import { setEndFactsCapGate } from "../diagnostics/end-reports";
import { network } from "../logger";
import type { RequestRegistry } from "../notification-overlay/request-registry";
import { MAX_FOLDER_DEPTH, SAFETY_SCAN_CAP } from "../transfer/wire/folder-walk";
import { classifyStagedPath } from "../transfer/wire/path-kind";
import type { TransferServices } from "../transfer/core/manager-ports";
import type { DataPathServices } from "../transfer/orchestration/data-path";
import type { OrchestrationPorts } from "../transfer/orchestration/orchestration-ports";
import type { InitiateSendOptions } from "../transfer/orchestration/send-start";
import { TransferManager } from "../transfer/orchestration/transfer-manager";
import { createEndFactsSocketDecision, type EndFactsSocketDecision } from "../ws/end-facts-socket-decision";
import { createSignalOutbox, type SignalOutboxControl } from "../ws/signal-outbox";
import type { SocketCaps } from "../ws/socket-capabilities";

/** The longest transfer id "transfer:requestDeadline" looks up. */
export const REQUEST_DEADLINE_ID_MAX_CHARS = 120;
/** Files above this size ask the user to confirm the send; a file of exactly this size does not. */
export const LARGE_FILE_BYTES = 1_073_741_824;

export const TRANSFER_CHANNELS = Object.freeze({
  send: "transfer:send",
  accept: "transfer:accept",
  checkSpace: "transfer:checkSpace",
  requestDeadline: "transfer:requestDeadline",
  decline: "transfer:decline",
  cancel: "transfer:cancel",
  checkLargeFiles: "transfer:checkLargeFiles",
  selectFiles: "transfer:selectFiles",
  getFileStats: "transfer:getFileStats",
  validateFiles: "transfer:validateFiles",
  textSend: "text:send",
  textGetLast: "text:getLast",
} as const);

export interface TransferIpcDeps {
  ipc: IpcMain;
  dialogs: Dialogs;
  clock: Clock;
  socketCaps: Pick<
    SocketCaps,
    | "capActiveOnSocket"
    | "serverCapsReceived"
    | "onServerCapsReceived"
    | "onSocketGenerationBegan"
    | "onSocketClosed"
    | "initialFromSocketCaps"
  >;
  services?: Partial<TransferServices>;
  dataPath: DataPathServices;
  orchestration: Partial<OrchestrationPorts>;
  /** The `disableLargeFileWarning` setting. */
  disableLargeFileWarning(): boolean;
  requestRegistry: Pick<RequestRegistry, "remaining">;
  /** The last received text snippet, or null. */
  getLastReceivedText(): TextSnippet | null;
  /** The sign-in session's epoch, which rises at every session start and every session end. */
  accountSessionEpoch(): number;
}

export type FileStatsItem = StagedItem;

let manager: TransferManager | null = null;
let activeOutbox: SignalOutboxControl | null = null;
let activeDecision: EndFactsSocketDecision | null = null;
const registeredOn = new WeakSet<IpcMain>();

export function getTransferManager(): TransferManager {
  if (!manager) throw new Error("TransferManager not initialized");
  return manager;
}

/** The error record a transfer or text handler answers instead of rejecting. */
const errorRecord = (error: unknown): { error: string } => ({ error: error instanceof Error ? error.message : "unknown_error" });

async function answerOrError<T>(run: () => T | Promise<T>): Promise<T | { error: string }> {
  try {
    return await run();
  } catch (error) {
    return errorRecord(error);
  }
}

/** Runs once at start-up, after the part-file sweep and just before the signaling socket first connects. */
export function registerTransferIpc(
  win: AppWindow | null,
  sendWsMessage: (message: unknown) => boolean,
  deps: TransferIpcDeps,
): TransferManager {
  const { clock, socketCaps } = deps;
  activeOutbox?.dispose();
  let created: TransferManager | null = null;
  const wsSend = createSignalOutbox({
    send: sendWsMessage,
    capActive: (token) => socketCaps.capActiveOnSocket(token),
    caps: socketCaps,
    clock,
    log: network,
    // A session ends with or without a cancel of every transfer (a refused refresh cancels none);
    // both epochs only rise, so their sum changes whenever either does.
    sessionEpoch: () => deps.accountSessionEpoch() + (created?.sessionEpoch ?? 0),
  });
  activeOutbox = wsSend.outbox;
  created = new TransferManager(win, wsSend, {
    clock,
    services: deps.services ?? {},
    dataPath: deps.dataPath,
    orchestration: deps.orchestration,
    socketCaps: {
      serverCapsReceived: () => socketCaps.serverCapsReceived(),
      onServerCapsReceived: (listener) => socketCaps.onServerCapsReceived(listener),
      capActiveOnSocket: (token) => socketCaps.capActiveOnSocket(token),
    },
  });
  manager = created;
  activeDecision?.dispose();
  const decision = createEndFactsSocketDecision({ clock, caps: socketCaps, initial: () => socketCaps.initialFromSocketCaps() });
  activeDecision = decision;
  setEndFactsCapGate(() => socketCaps.capActiveOnSocket(END_FACTS_CAP), decision);
  // The handlers look the manager up on every call, so a later registration's manager serves them.
  if (!registeredOn.has(deps.ipc)) {
    registeredOn.add(deps.ipc);
    registerHandlers(win, deps);
  }
  return created;
}

function registerHandlers(win: AppWindow | null, deps: TransferIpcDeps): void {
  const { ipc } = deps;
  // The pages' arguments go to the operations as sent: a wrong shape makes the operation throw,
  // which answers the error record.
  ipc.handle(TRANSFER_CHANNELS.send, (_event, targetUserId, targetDeviceId, filePaths, options) =>
    answerOrError(() =>
      getTransferManager().sends.initiateSend(
        targetUserId as string,
        targetDeviceId as number | undefined,
        filePaths as string[],
        (options ?? {}) as InitiateSendOptions,
      ),
    ),
  );
  ipc.handle(TRANSFER_CHANNELS.accept, (_event, transferId) =>
    answerOrError(() => getTransferManager().requests.acceptTransfer(transferId as string)),
  );
  ipc.handle(TRANSFER_CHANNELS.checkSpace, async (_event, transferId) => {
    try {
      return await getTransferManager().requests.checkSpaceForTransfer(transferId as string);
    } catch {
      return { allow: true };
    }
  });
  ipc.handle(TRANSFER_CHANNELS.requestDeadline, (_event, transferId) => {
    if (typeof transferId !== "string" || transferId.length < 1 || transferId.length > REQUEST_DEADLINE_ID_MAX_CHARS) return null;
    try {
      const remainingMs = deps.requestRegistry.remaining(transferId);
      return remainingMs === null ? null : { remainingMs, windowMs: TRANSFER_REQUEST_WINDOW_MS };
    } catch {
      return null;
    }
  });
  ipc.handle(TRANSFER_CHANNELS.decline, (_event, transferId) =>
    answerOrError(() => getTransferManager().requests.declineTransfer(transferId as string)),
  );
  ipc.handle(TRANSFER_CHANNELS.cancel, (_event, transferId) =>
    answerOrError(() => getTransferManager().session.cancelTransfer(transferId as string)),
  );
  ipc.handle(TRANSFER_CHANNELS.checkLargeFiles, (_event, filePaths) => checkLargeFiles(deps, filePaths as string[]));
  ipc.handle(TRANSFER_CHANNELS.selectFiles, (_event) =>
    answerOrError(async () => ({
      filePaths: await deps.dialogs.showOpenDialog({ title: t("home.drop.addFiles"), select: "files", multiple: true }, win ?? undefined),
    })),
  );
  ipc.handle(TRANSFER_CHANNELS.getFileStats, (_event, filePaths, stagedFileCount) =>
    getFileStats(getTransferManager(), filePaths as string[], typeof stagedFileCount === "number" ? stagedFileCount : 0),
  );
  ipc.handle(TRANSFER_CHANNELS.validateFiles, (_event, filePaths) => validateFiles(getTransferManager(), filePaths as string[]));
  ipc.handle(TRANSFER_CHANNELS.textSend, (_event, payload) =>
    answerOrError(() => {
      const { targetUserId, targetDeviceId, text, options } = payload as {
        targetUserId: string;
        targetDeviceId?: number;
        text: string;
        options?: InitiateSendOptions;
      };
      return getTransferManager().sends.initiateSendText(targetUserId, targetDeviceId, text, options ?? {});
    }),
  );
  ipc.handle(TRANSFER_CHANNELS.textGetLast, () => deps.getLastReceivedText() ?? null);
}

/** A path whose metadata cannot be read rejects the whole call. */
async function checkLargeFiles(deps: TransferIpcDeps, filePaths: readonly string[]) {
  if (deps.disableLargeFileWarning()) return { needsConfirm: false, totalBytes: 0, largeFileCount: 0 };
  const { fs } = getTransferManager().ports;
  let totalBytes = 0;
  let largeFileCount = 0;
  for (const filePath of filePaths) {
    const status = await fs.stat(filePath);
    if (status.isDirectory()) continue;
    totalBytes += status.size;
    if (status.size > LARGE_FILE_BYTES) largeFileCount += 1;
  }
  return { needsConfirm: largeFileCount > 0, totalBytes, largeFileCount };
}

async function folderItem(m: TransferManager, filePath: string, name: string): Promise<FileStatsItem> {
  const { fs } = m.ports;
  try {
    await fs.readdir(filePath);
    const walk = await fs.walkFolder(filePath, MAX_FOLDER_DEPTH, SAFETY_SCAN_CAP);
    return {
      path: filePath,
      name,
      size: walk.totalSize,
      isDirectory: true,
      fileCount: walk.files.length,
      scanAborted: walk.scanAborted,
      ...(walk.leftOut > 0 ? { leftOut: walk.leftOut } : {}),
    };
  } catch {
    return { path: filePath, name, size: 0, isDirectory: true, fileCount: null };
  }
}

/**
 * Measures the picked paths in order; judges the plan's file limit only on exact counts. A path
 * that is neither a file nor a folder is answered apart, so the page can say why it was not added;
 * one that cannot be read is left out.
 */
async function getFileStats(m: TransferManager, filePaths: readonly string[], stagedFileCount: number) {
  const { fs, planRows, cachedPlanName } = m.ports;
  const items: FileStatsItem[] = [];
  const refused: RefusedStagedPath[] = [];
  for (const filePath of filePaths) {
    const found = await classifyStagedPath(filePath, fs);
    const name = path.basename(filePath);
    if (found.kind === "refused") refused.push({ path: filePath, name, refusal: found.refusal });
    else if (found.kind === "folder") items.push(await folderItem(m, filePath, name));
    else if (found.kind === "file") items.push({ path: filePath, name, size: found.size, isDirectory: false });
  }
  const measured = refused.length > 0 ? { items, refused } : { items };
  if (items.some((item) => item.scanAborted === true)) return measured;
  const total = items.reduce((sum, item) => sum + (item.isDirectory ? (item.fileCount ?? 0) : 1), stagedFileCount);
  const rows = planRows();
  const planName = cachedPlanName();
  const limit = resolveMaxFilesPerTransfer(rows, planName);
  if (limit === null || !exceedsFileLimit(total, rows, planName)) return measured;
  return { items: [], refusal: m.sends.buildFileCountRefusal(total, limit) };
}

/** The base names of the paths that no longer exist, in the given order. */
async function validateFiles(m: TransferManager, filePaths: readonly string[]) {
  const { fs } = m.ports;
  const missing: string[] = [];
  for (const filePath of filePaths) {
    if (!(await fs.exists(filePath))) missing.push(path.basename(filePath));
  }
  return { missing };
}
