/**
 * Where each incoming request stands in the main window: the one full-window slot, or the queue
 * of waiting requests in arrival order. The reducer is pure; an action that changes nothing
 * answers the same state, so nothing redraws. No action that empties the slot pulls the next
 * request into it: a waiting request comes up only when the window comes to the front, when the
 * user opens it, or ahead of it a new live arrival.
 */
import type { FileInfo } from "@tarnwick/shared";

/**
 * Just the fields of a file that routing and cards need, so a request can be built without a full
 * `FileInfo`.
 */
export type IncomingFile = Pick<FileInfo, "name" | "size" | "relativePath" | "folderName">;

export interface IncomingRequest {
  transferId: string;
  fromName: string;
  fromUserId: string;
  files: readonly IncomingFile[];
  /**
   * The total as stated with the request. The reducer never checks it against `files`.
   */
  totalSize: number;
  /** Whether the sender is one of the user's contacts, when the main process said. */
  isContact?: boolean;
  isLan?: boolean;
}

export interface RoutingEntry extends IncomingRequest {
  /**
   * Arrival number, given once when the request is first held and kept through every move. The
   * queue stays sorted by it, lowest first.
   */
  seq: number;
  /**
   * Whether the request counts as shown to the user. Only an unseen one can be promoted when the
   * window comes to the front.
   */
  seen: boolean;
}

/**
 * A transfer id stands in at most one place, slot or queue. The functions below rely on this when
 * they look for an id, and each one that adds a request checks it first.
 */
export interface RoutingState {
  slot: RoutingEntry | null;
  queue: readonly RoutingEntry[];
  /**
   * The last number given out. It never goes down, not even on a reset.
   */
  seq: number;
}

export type IncomingRequestDisplay = "overlay" | "rail";

export type RoutingAction =
  | { type: "arrived"; request: IncomingRequest }
  | { type: "parked"; request: IncomingRequest; foreground: boolean; mode: IncomingRequestDisplay }
  | { type: "foreground"; mode: IncomingRequestDisplay; hasTime(transferId: string): boolean }
  | { type: "opened"; transferId: string; mode: IncomingRequestDisplay }
  | { type: "movedToRail"; transferId: string }
  | { type: "slotClosed"; transferId: string }
  | { type: "removed"; transferId: string }
  | { type: "queueRemoved"; transferId: string }
  | { type: "reset" };

/**
 * Frozen at both levels because `Object.freeze` is shallow: without the inner call the shared
 * empty queue could still be pushed to.
 */
export const INITIAL_ROUTING: RoutingState = Object.freeze({ slot: null, queue: Object.freeze([]) as readonly RoutingEntry[], seq: 0 });

function holds(state: RoutingState, transferId: string): boolean {
  return state.slot?.transferId === transferId || state.queue.some((entry) => entry.transferId === transferId);
}

/**
 * `filter` always builds a new array, so the lengths are compared to tell whether anything left;
 * if not, the old state is answered.
 */
function withoutInQueue(state: RoutingState, transferId: string): RoutingState {
  const queue = state.queue.filter((entry) => entry.transferId !== transferId);
  return queue.length === state.queue.length ? state : { ...state, queue };
}

function emptySlotOf(state: RoutingState, transferId: string): RoutingState {
  return state.slot?.transferId === transferId ? { ...state, slot: null } : state;
}

/**
 * Entries already seen keep their identity; only the unseen ones are copied.
 */
function allSeen(state: RoutingState): RoutingState {
  if (state.queue.every((entry) => entry.seen)) return state;
  return { ...state, queue: state.queue.map((entry) => (entry.seen ? entry : { ...entry, seen: true })) };
}

/**
 * A live arrival counts as seen at once. For an id already held it replaces the request's data but
 * keeps place and seq; fields the new request lacks are gone, since nothing of the old entry but
 * seq is carried over.
 */
function arrived(state: RoutingState, request: IncomingRequest): RoutingState {
  if (state.slot?.transferId === request.transferId) return { ...state, slot: { ...request, seq: state.slot.seq, seen: true } };
  const at = state.queue.findIndex((entry) => entry.transferId === request.transferId);
  if (at >= 0)
    return { ...state, queue: state.queue.map((entry, index) => (index === at ? { ...request, seq: entry.seq, seen: true } : entry)) };
  const entry: RoutingEntry = { ...request, seq: state.seq + 1, seen: true };
  // The slot is taken without regard to the display mode or to requests already waiting: with p#1
  // queued and the slot empty, a new a becomes a#2 in the slot.
  return state.slot === null ? { ...state, seq: entry.seq, slot: entry } : { ...state, seq: entry.seq, queue: [...state.queue, entry] };
}

function parked(state: RoutingState, request: IncomingRequest, foreground: boolean, mode: IncomingRequestDisplay): RoutingState {
  // Unlike a live arrival, a repeated parking leaves the held entry untouched and uses up no seq.
  if (holds(state, request.transferId)) return state;
  const seq = state.seq + 1;
  if (foreground && state.slot === null && mode === "overlay") return { ...state, seq, slot: { ...request, seq, seen: true } };
  // Reached when the window is behind, the slot is taken or the mode is "rail". With the window in
  // front the user can already notice the request, so it is queued as seen and no later foreground
  // brings it up.
  return { ...state, seq, queue: [...state.queue, { ...request, seq, seen: foreground }] };
}

/**
 * Brings up at most one request when the window comes to the front. Whatever the outcome, nothing
 * is left unseen, so a second call promotes nothing.
 */
function promoted(state: RoutingState, mode: IncomingRequestDisplay, hasTime: (transferId: string) => boolean): RoutingState {
  if (mode !== "overlay" || state.slot !== null) return allSeen(state);
  // The queue is in arrival order, so this finds the oldest candidate. With a, b and c unseen and
  // no time left for a, b is chosen; a and c stay queued and become seen.
  const chosen = state.queue.find((entry) => !entry.seen && hasTime(entry.transferId));
  if (!chosen) return allSeen(state);
  const rest = state.queue.filter((entry) => entry !== chosen).map((entry) => (entry.seen ? entry : { ...entry, seen: true }));
  return { ...state, slot: { ...chosen, seen: true }, queue: rest };
}

function opened(state: RoutingState, transferId: string, mode: IncomingRequestDisplay): RoutingState {
  const entry = state.queue.find((candidate) => candidate.transferId === transferId);
  if (!entry) return state;
  // Unlike a promotion, this leaves the other entries' seen flags as they are and does not ask
  // whether time remains.
  if (mode === "overlay" && state.slot === null) return { ...withoutInQueue(state, transferId), slot: { ...entry, seen: true } };
  if (entry.seen) return state;
  return { ...state, queue: state.queue.map((candidate) => (candidate === entry ? { ...entry, seen: true } : candidate)) };
}

function movedToRail(state: RoutingState, transferId: string): RoutingState {
  const slot = state.slot;
  if (slot?.transferId !== transferId) return state;
  // The request goes before the first entry that came after it: slot b#2 with queue a#1, c#3 gives
  // index 1 and so a, b, c. With no later entry the index is -1 and it goes to the end.
  const at = state.queue.findIndex((entry) => entry.seq > slot.seq);
  const back = { ...slot, seen: true };
  const queue = at < 0 ? [...state.queue, back] : [...state.queue.slice(0, at), back, ...state.queue.slice(at)];
  return { ...state, slot: null, queue };
}

export function requestRoutingReducer(state: RoutingState, action: RoutingAction): RoutingState {
  switch (action.type) {
    case "arrived":
      return arrived(state, action.request);
    case "parked":
      return parked(state, action.request, action.foreground, action.mode);
    case "foreground":
      return promoted(state, action.mode, action.hasTime);
    case "opened":
      return opened(state, action.transferId, action.mode);
    case "movedToRail":
      return movedToRail(state, action.transferId);
    case "slotClosed":
      return emptySlotOf(state, action.transferId);
    case "removed":
      // The id is in one place at most, so one of the two steps passes its state through; an
      // unknown id passes both and yields the same object.
      return emptySlotOf(withoutInQueue(state, action.transferId), action.transferId);
    case "queueRemoved":
      return withoutInQueue(state, action.transferId);
    case "reset":
      // The seq goes on counting, so after a#1 and b#2 a reset is followed by c#3 and a number
      // never stands for two requests.
      return state.slot === null && state.queue.length === 0 ? state : { slot: null, queue: [], seq: state.seq };
  }
}
