/**
 * The main window's live transfer rows: one immutable row per transfer this device takes part
 * in, in insertion order, changed only by the pushes and the send queue. The reducers are pure:
 * they answer the next rows and the effects the caller runs (toasts, timers, routing, promotion).
 */
import { applyProgressRows, mergeProgressPushes, type DeliveryStatus, type RelayView } from "@tarnwick/shared";
import { parentFolder } from "../components/activity/receipt-paths";

/**
 * The event reducers below set each of these except "queued", which they only carry along or
 * replace.
 */
export type RowStatus = "queued" | "waiting" | "connecting" | "progress" | "complete" | "failed";
export type RowDirection = "sending" | "receiving";
export type DeliveryPhase = "awaiting" | "delivering";
/**
 * "pending" extends the shared statuses for a send that has completed here but has no outcome yet.
 * The reducers treat it like an undefined status: both are still open to any outcome.
 */
export type RowDeliveryStatus = DeliveryStatus | "pending";

/** A progress snapshot as the main process pushes it; the rows read its byte counts, the row views the rest. */
export interface TransferProgress {
  transferId: string;
  bytesTransferred: number;
  totalBytes: number;
  /**
   * The other fields arrive untyped, so a reader has to check them first, as `withFileRows` does
   * with `files`.
   */
  readonly [field: string]: unknown;
}

export interface ActiveTransfer {
  transferId: string;
  targetUserId?: string;
  contactName?: string;
  direction?: RowDirection;
  toOwnDevice?: boolean;
  status: RowStatus;
  progress?: TransferProgress;
  queuedFiles?: readonly string[];
  queuedTargetUserId?: string;
  queuedDeviceId?: number;
  queuedTargetDeviceName?: string;
  failReason?: string;
  failDetail?: string;
  /** A send the plan refused: the limit that refused it. */
  failLimitType?: string;
  filesCompleted?: number;
  filesTotal?: number;
  /**
   * The presence of a phase is what makes a row tracked. It can go from "awaiting" to "delivering"
   * but not back.
   */
  deliveryPhase?: DeliveryPhase;
  deliveryStatus?: RowDeliveryStatus;
  confirmedFileCount?: number;
  totalFileCount?: number;
  handedTo?: string;
}

/** A row as the rail and panel draw it, with its relay view and path state merged in. */
export interface DisplayTransfer extends ActiveTransfer {
  relay?: RelayView;
  pathState?: "reconnecting";
}

export type TransferRows = ReadonlyMap<string, ActiveTransfer>;

export interface RecentReceipt {
  transferId: string;
  contactName?: string;
  files: readonly string[];
  /** The path of the folder the files went to: the top folder that was sent, else the receive folder. */
  savedIn: string;
  totalBytes?: number;
  completedAt: number;
}

/**
 * Receipts are kept newest first, so the cap cuts off the oldest.
 */
export const RECEIPTS_CAP = 5;
export const SETTLE_DISMISS_MS = 3000;
export const HIDDEN_PROGRESS_INTERVAL_MS = 1000;

export interface LiveRowsState {
  rows: TransferRows;
  receipts: readonly RecentReceipt[];
}

/**
 * Sharing this one value works because the reducers copy the map before changing it, so the empty
 * map stays empty.
 */
export const EMPTY_LIVE_ROWS: LiveRowsState = { rows: new Map(), receipts: [] };

/** An incoming request handed to the request routing. */
export interface ArrivedRequest {
  transferId: string;
  fromName: string;
  fromUserId: string;
  files: readonly unknown[];
  totalSize: number;
  isContact?: boolean;
}

/**
 * Effects are plain data, listed in the order the reducer added them. Several are returned even
 * when no row of that id exists, so the caller must cope with an id it holds nothing for.
 */
export type RowEffect =
  | { kind: "accept"; transferId: string }
  | { kind: "arrived"; request: ArrivedRequest }
  | { kind: "queueRemoved"; transferId: string }
  /** Drop the retry seed; `offerRetry` says whether the ending earns the retry offer when a seed existed. */
  | { kind: "dropSeed"; transferId: string; offerRetry?: boolean }
  | { kind: "completeToast"; transferId: string; files: readonly string[]; savedIn: string }
  | { kind: "refusalToast"; detail: string; facing: "sender" | "receiver" }
  | { kind: "settleDismiss"; transferId: string }
  | { kind: "removeLater"; transferId: string; status: "complete" | "failed" }
  | { kind: "promote" };

/**
 * The clock and the judgements about users and failure details come in from outside, which lets
 * the reducers give the same answer for the same input.
 */
export interface RowsContext {
  isOwnUserId(userId: string | undefined): boolean;
  isNeutralEnding(detail: unknown): boolean;
  isExplanatoryDetail(detail: unknown): boolean;
  now: number;
}

export interface RowsStep {
  state: LiveRowsState;
  effects: RowEffect[];
}

export function isTracked(row: ActiveTransfer | undefined): boolean {
  return row?.deliveryPhase !== undefined;
}

/** The bytes are out and the receiver's confirmation is still awaited. */
export function holdsRow(row: ActiveTransfer): boolean {
  // A row without a direction counts as a send here, since only "receiving" is ruled out. For
  // example, a complete row in phase "awaiting" with status "pending" is held, and the same row
  // with "delivered" is not. `removableAfterTimer` relies on this to keep an unconfirmed send on
  // screen.
  return (
    row.direction !== "receiving" &&
    row.status === "complete" &&
    isTracked(row) &&
    (row.deliveryStatus === undefined || row.deliveryStatus === "pending")
  );
}

/** A failed send whose relay end notice is still offered stays on screen. */
export function isRelayEndTransfer(row: ActiveTransfer | undefined, view: RelayView | undefined): boolean {
  // Being handed to someone ends the hold: with a non-empty `handedTo` the failed row may go like
  // any other.
  return row !== undefined && row.direction === "sending" && !row.handedTo && row.status === "failed" && view?.kind === "end";
}

/** Replaces the row of its id in place, or adds it at the end. */
export function putRow(rows: TransferRows, row: ActiveTransfer): TransferRows {
  // The copy leaves earlier states intact and gives the result a new identity, by which a reader
  // can tell that something changed.
  const next = new Map(rows);
  next.set(row.transferId, row);
  return next;
}

export function removeRow(rows: TransferRows, transferId: string): TransferRows {
  // An unknown id gives back the same map, so no change is signalled.
  if (!rows.has(transferId)) return rows;
  const next = new Map(rows);
  next.delete(transferId);
  return next;
}

/**
 * Event fields are typed unknown, so these small readers turn a value of the wrong type into
 * undefined. An empty string passes through `text` but not through `trimmedName`, where blanks
 * count as no name.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const trimmedName = (value: unknown): string | undefined => {
  const name = typeof value === "string" ? value.trim() : "";
  return name === "" ? undefined : name;
};
/**
 * NaN and the infinities are dropped; zero and negative numbers pass.
 */
const count = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** Builds a row from exactly the given fields: absent ones are left out, not set to undefined. */
function rowOf(fields: ActiveTransfer): ActiveTransfer {
  // Only undefined is filtered, so false, 0 and "" survive. Passing a field as undefined after
  // spreading an old row therefore removes the old value, which `applyHistoryPush` uses to clear
  // counts.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as ActiveTransfer;
}

/**
 * The identity that outlives a change of stage. Rows rebuilt from it lose everything else, such as
 * queue fields or an earlier failure, unless the caller adds a field back as `onFailed` does with
 * `toOwnDevice`.
 */
function core(row: ActiveTransfer) {
  return { transferId: row.transferId, targetUserId: row.targetUserId, contactName: row.contactName, direction: row.direction };
}

type Event = { type?: unknown; [field: string]: unknown };

function sumSizes(files: readonly unknown[]): number {
  // Entries that are null or have no finite numeric size add nothing: sizes 100, "5" and a null
  // entry sum to 100.
  return files.reduce<number>((total, file) => total + (count((file as { size?: unknown } | null)?.size) ?? 0), 0);
}

function onIncoming(state: LiveRowsState, event: Event, id: string): RowsStep {
  // The row is built from the event alone, so a row already held under this id loses its other
  // fields but keeps its place in the order.
  const rows = putRow(
    state.rows,
    rowOf({
      transferId: id,
      targetUserId: text(event.fromUserId),
      contactName: text(event.fromName),
      direction: "receiving",
      status: "waiting",
    }),
  );
  // Only a literal true accepts at once. The request routing then gets no "arrived" effect, so the
  // two paths exclude each other.
  if (event.autoAccept === true) return { state: { ...state, rows }, effects: [{ kind: "accept", transferId: id }] };
  const files = Array.isArray(event.files) ? (event.files as unknown[]) : [];
  // A missing name or user id becomes an empty string here, although the row leaves the field out.
  // `isContact` is added only when it is a boolean, so that not knowing stays distinct from false.
  const request: ArrivedRequest = {
    transferId: id,
    fromName: text(event.fromName) ?? "",
    fromUserId: text(event.fromUserId) ?? "",
    files,
    totalSize: sumSizes(files),
    ...(typeof event.isContact === "boolean" ? { isContact: event.isContact } : {}),
  };
  return { state: { ...state, rows }, effects: [{ kind: "arrived", request }] };
}

function onWaiting(state: LiveRowsState, event: Event, id: string, context: RowsContext): RowsStep {
  const row = state.rows.get(id);
  // What the row already knows wins over the event, because a send started here has its target
  // before the push comes.
  const targetUserId = row?.targetUserId ?? text(event.peerUserId);
  // The old row is spread in, so its queue fields survive. An empty contact name counts as missing
  // and is filled from the event, while a recorded `toOwnDevice` of false is kept and not worked
  // out again. With no row held, the push creates a sending one.
  const next: ActiveTransfer = rowOf({
    ...row,
    transferId: id,
    direction: row?.direction ?? "sending",
    contactName: row?.contactName ? row.contactName : trimmedName(event.peerName),
    targetUserId,
    toOwnDevice: row?.toOwnDevice ?? context.isOwnUserId(targetUserId),
    status: "waiting",
  });
  return { state: { ...state, rows: putRow(state.rows, next) }, effects: [] };
}

function onReceiveAccepted(state: LiveRowsState, event: Event, id: string): RowsStep {
  const row = state.rows.get(id);
  // Unlike in `onWaiting`, the name in the event wins over the held one. A held status is kept, so
  // an acceptance that arrives after the first bytes does not take a row from "progress" back to
  // "connecting"; only a new row starts there.
  const next: ActiveTransfer = rowOf({
    ...row,
    transferId: id,
    direction: "receiving",
    targetUserId: row?.targetUserId ?? text(event.peerUserId),
    contactName: trimmedName(event.peerName) ?? row?.contactName,
    status: row ? row.status : "connecting",
  });
  return { state: { ...state, rows: putRow(state.rows, next) }, effects: [] };
}

/**
 * The snapshot a row holds after a push: the push's fields with every file's row, its changed
 * rows put in place of the held ones.
 */
function withFileRows(held: TransferProgress | undefined, pushed: TransferProgress): TransferProgress {
  // The changes are taken out because they describe one push only. Left in the held snapshot, they
  // would look like news to whoever reads the row later.
  const { fileChanges: _applied, ...fields } = pushed;
  // The held file rows are the base for the changes, so pushes have to be applied in order, and a
  // skipped one must first be folded into its successor with `foldProgressEvents`.
  const files = applyProgressRows(Array.isArray(held?.files) ? held.files : undefined, pushed);
  return files ? { ...fields, files } : fields;
}

/** Two progress pushes of one transfer as one, for a reader that skips the older: see `mergeProgressPushes`. */
export function foldProgressEvents(older: Event, newer: Event): Event {
  const before = older.progress as TransferProgress | undefined;
  const after = newer.progress as TransferProgress | undefined;
  // Only the progress is merged; all other fields come from the newer event. If either side has no
  // progress there is nothing to combine and the newer event stands alone.
  return before && after ? { ...newer, progress: mergeProgressPushes(before, after) } : newer;
}

function onProgress(state: LiveRowsState, pushed: TransferProgress): RowsStep {
  const id = pushed.transferId;
  // Moving bytes make the retry seed pointless, so it is dropped even when the row is gone.
  const effects: RowEffect[] = [{ kind: "dropSeed", transferId: id }];
  const row = state.rows.get(id);
  // Progress does not create rows. A push that trails in after the row was removed therefore
  // cannot bring it back.
  if (!row) return { state, effects };
  const progress = withFileRows(row.progress, pushed);
  // A complete row only gets the newer snapshot, since a late push must not reopen it. Any other
  // row is rebuilt from its core fields, which clears its queue and failure fields.
  const next = row.status === "complete" ? { ...row, progress } : rowOf({ ...core(row), status: "progress", progress });
  return { state: { ...state, rows: putRow(state.rows, next) }, effects };
}

function onDelivery(state: LiveRowsState, event: Event, id: string): RowsStep {
  const row = state.rows.get(id);
  const phase = event.phase;
  if (phase === "settled" || phase === "unconfirmed") {
    // The dismissal is asked for even if the row is missing, untracked or already decided, because
    // this phase ends the delivery either way.
    const effects: RowEffect[] = [{ kind: "settleDismiss", transferId: id }];
    if (!row || !isTracked(row)) return { state, effects };
    const status = row.deliveryStatus;
    // Open means that no outcome has been recorded yet.
    const open = status === undefined || status === "pending";
    let nextStatus: RowDeliveryStatus | undefined;
    if (phase === "settled") {
      const outcome = text(event.outcome) as DeliveryStatus | undefined;
      // A settled outcome may fill an open status or correct "unconfirmed", but it does not
      // replace another outcome. So "unconfirmed" followed by "delivered" becomes "delivered",
      // while "delivered" followed by "failed" stays "delivered".
      if (outcome && (open || status === "unconfirmed") && status !== outcome) nextStatus = outcome;
    } else if (open) nextStatus = "unconfirmed";
    if (nextStatus === undefined) return { state, effects };
    return { state: { ...state, rows: putRow(state.rows, { ...row, deliveryStatus: nextStatus }) }, effects };
  }
  // The phase only moves forward: a repeat, or "awaiting" after "delivering", returns the same
  // state. A row without a phase may start directly at "delivering".
  if ((phase !== "awaiting" && phase !== "delivering") || !row || row.deliveryPhase === "delivering" || row.deliveryPhase === phase)
    return { state, effects: [] };
  return { state: { ...state, rows: putRow(state.rows, { ...row, deliveryPhase: phase }) }, effects: [] };
}

function onComplete(state: LiveRowsState, event: Event, id: string, context: RowsContext): RowsStep {
  const effects: RowEffect[] = [{ kind: "dropSeed", transferId: id }];
  const row = state.rows.get(id);
  // Entries that are not strings are dropped before the count, so a list without a single usable
  // name is handled like a completion without files.
  const files = Array.isArray(event.files) ? (event.files as unknown[]).filter((file): file is string => typeof file === "string") : [];
  // File names turn the transfer into a receipt and take its row away at once. A completion
  // without them leaves the row in place, marked complete, for a timer to remove.
  if (files.length > 0) {
    // The main process names the folder; without that, the one that holds the first file.
    const savedIn = text(event.savedIn) ?? parentFolder(files[0]!);
    // The name and the size come from the row, so they are read before it is removed. Without a
    // row the receipt simply lacks them.
    const receipt: RecentReceipt = {
      transferId: id,
      files,
      savedIn,
      completedAt: context.now,
      ...(row?.contactName !== undefined ? { contactName: row.contactName } : {}),
      ...(row?.progress ? { totalBytes: row.progress.totalBytes } : {}),
    };
    // An older receipt of the same id is taken out first, so a repeated completion moves to the
    // front instead of using two places. With five others held, the new one makes six and the last
    // is cut.
    const receipts = [receipt, ...state.receipts.filter((entry) => entry.transferId !== id)].slice(0, RECEIPTS_CAP);
    effects.push({ kind: "completeToast", transferId: id, files, savedIn }, { kind: "promote" });
    return { state: { rows: removeRow(state.rows, id), receipts }, effects };
  }
  // With no row there is nothing to mark or remove, but the "promote" effect still goes out.
  if (!row) return { state, effects: [...effects, { kind: "promote" }] };
  const tracked = isTracked(row);
  // The delivery status starts over at "pending". Only a tracked row keeps its phase and snapshot;
  // the phase is what lets `holdsRow` keep it until the outcome is known. An untracked row can go
  // when its timer fires.
  const next = rowOf({
    ...core(row),
    status: "complete",
    deliveryStatus: "pending",
    ...(tracked ? { deliveryPhase: row.deliveryPhase, progress: row.progress } : {}),
  });
  effects.push({ kind: "removeLater", transferId: id, status: "complete" }, { kind: "promote" });
  return { state: { ...state, rows: putRow(state.rows, next) }, effects };
}

function onFailed(state: LiveRowsState, event: Event, id: string, context: RowsContext): RowsStep {
  const detail = text(event.detail);
  // A retry is offered only for an unreachable peer, and not when the detail marks a neutral
  // ending or already explains the failure.
  const offerRetry = event.reason === "not_reachable" && !context.isNeutralEnding(detail) && !context.isExplanatoryDetail(detail);
  const effects: RowEffect[] = [
    { kind: "queueRemoved", transferId: id },
    { kind: "dropSeed", transferId: id, offerRetry },
  ];
  const row = state.rows.get(id);
  let rows = state.rows;
  if (row) {
    // Rebuilding from the core fields drops progress and delivery state, so a failed row shows no
    // leftovers of the running transfer.
    rows = putRow(
      rows,
      rowOf({
        ...core(row),
        toOwnDevice: row.toOwnDevice,
        status: "failed",
        failReason: text(event.reason),
        failDetail: detail,
        failLimitType: text(event.limitType),
        filesCompleted: count(event.filesCompleted),
        filesTotal: count(event.filesTotal),
      }),
    );
  }
  // The toast does not depend on a row. Without one the wording falls to the sender's side, since
  // only a receiving row selects the other.
  if (detail !== undefined && context.isExplanatoryDetail(detail))
    effects.push({ kind: "refusalToast", detail, facing: row?.direction === "receiving" ? "receiver" : "sender" });
  effects.push({ kind: "removeLater", transferId: id, status: "failed" });
  return { state: { ...state, rows }, effects };
}

/** One `transfer:event` push; unknown types change nothing. */
export function applyTransferEvent(state: LiveRowsState, event: Event, context: RowsContext): RowsStep {
  // Progress is handled first because its id sits inside the snapshot; the check for an id on the
  // event itself would discard it.
  if (event.type === "transfer_progress") {
    const progress = event.progress as TransferProgress | undefined;
    return typeof progress?.transferId === "string" ? onProgress(state, progress) : { state, effects: [] };
  }
  const id = text(event.transferId);
  if (id === undefined) return { state, effects: [] };
  switch (event.type) {
    case "transfer_incoming":
      return onIncoming(state, event, id);
    case "transfer_waiting":
      return onWaiting(state, event, id, context);
    case "transfer_receive_accepted":
      return onReceiveAccepted(state, event, id);
    case "transfer_connecting": {
      const row = state.rows.get(id);
      // Connecting updates a known row but does not create one.
      const rows = row ? putRow(state.rows, { ...row, status: "connecting" }) : state.rows;
      return { state: { ...state, rows }, effects: [{ kind: "dropSeed", transferId: id }] };
    }
    case "transfer_delivery":
      return onDelivery(state, event, id);
    case "transfer_complete":
      return onComplete(state, event, id, context);
    case "transfer_failed":
      return onFailed(state, event, id, context);
    default:
      return { state, effects: [] };
  }
}

/** A sent history row brings the delivery status and file counts the service recorded. */
export function applyHistoryPush(rows: TransferRows, entry: Record<string, unknown>): { rows: TransferRows; settle: boolean } {
  const id = text(entry.id);
  const row = id === undefined ? undefined : rows.get(id);
  // Only sent entries with a row still on screen matter here. Everything else returns the same
  // map.
  if (entry.direction !== "sent" || !row || id === undefined) return { rows, settle: false };
  const said = text(entry.deliveryStatus) as DeliveryStatus | undefined;
  const tracked = isTracked(row);
  // An entry without a status clears the one on the row. "unconfirmed" is the weakest statement: a
  // tracked row with a recorded outcome such as "delivered" keeps it, and in the remaining cases
  // it is shown as "pending". Any other status is taken over as it is.
  let status: RowDeliveryStatus | undefined;
  if (said === undefined) status = undefined;
  else if (said === "unconfirmed" && tracked && row.deliveryStatus !== undefined && row.deliveryStatus !== "pending")
    status = row.deliveryStatus;
  else if (said === "unconfirmed") status = "pending";
  else status = said;
  const confirmed = count(entry.confirmedFileCount);
  const total = count(entry.totalFileCount);
  // Only a final outcome on a tracked row asks the caller to settle, and it does so even when the
  // row itself needs no change.
  const settle = tracked && (said === "delivered" || said === "partial" || said === "failed");
  if (status === row.deliveryStatus && confirmed === row.confirmedFileCount && total === row.totalFileCount) return { rows, settle };
  // The three fields are taken off and set anew, so a count missing from the entry disappears
  // instead of keeping its old value.
  const { deliveryStatus: _status, confirmedFileCount: _confirmed, totalFileCount: _total, ...kept } = row;
  return { rows: putRow(rows, rowOf({ ...kept, deliveryStatus: status, confirmedFileCount: confirmed, totalFileCount: total })), settle };
}

/** Whether a timer's removal applies to the row as it stands when the timer fires. */
export function removableAfterTimer(
  row: ActiveTransfer | undefined,
  status: "complete" | "failed",
  view: RelayView | undefined,
  settlePending: boolean,
): boolean {
  // The status must still be the one the timer was set for. A row that failed and has since gone
  // back to "waiting" outlives the old timer.
  if (!row || row.status !== status || isRelayEndTransfer(row, view)) return false;
  if (status === "failed") return true;
  // A complete row stays while its confirmation is open, and a tracked one also while its settling
  // is pending.
  return !holdsRow(row) && !(isTracked(row) && settlePending);
}

/** The rows with their relay views (sending rows only) and path states; unchanged rows keep their identity. */
export function displayTransfersOf(
  rows: TransferRows,
  relayViews: ReadonlyMap<string, RelayView>,
  pathStates: ReadonlyMap<string, "reconnecting">,
): ReadonlyMap<string, DisplayTransfer> {
  if (relayViews.size === 0 && pathStates.size === 0) return rows;
  let changed = false;
  const view = new Map<string, DisplayTransfer>();
  for (const [id, row] of rows) {
    // This asks for "sending" exactly, so a row without a direction gets no relay view, although
    // `holdsRow` would treat it as a send.
    const relay = row.direction === "sending" ? relayViews.get(id) : undefined;
    const pathState = pathStates.get(id);
    if (relay || pathState) {
      changed = true;
      view.set(id, { ...row, ...(relay ? { relay } : {}), ...(pathState ? { pathState } : {}) });
    } else view.set(id, row);
  }
  // If none of the views or states belonged to a row, the copy is dropped and the original map
  // returned, so its identity holds.
  return changed ? view : rows;
}
