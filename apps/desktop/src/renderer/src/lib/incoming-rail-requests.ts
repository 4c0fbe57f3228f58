/**
 * The request cards of the live activity rail. On the home screen the rail lists the waiting
 * requests; in rail display mode the slot's request heads them, as the one card that closes its
 * request at the deadline. Elsewhere the slot's request is the full-window overlay.
 */
import type { IncomingFile, IncomingRequestDisplay, RoutingEntry, RoutingState } from "./incoming-routing";
import type { Screen } from "./app/screens";

export interface RailRequest {
  transferId: string;
  fromName: string;
  fromUserId: string;
  files: readonly IncomingFile[];
  totalSize: number;
  isLan?: boolean;
  isContact?: boolean;
  /** The own device the request is being handed to. */
  handedTo?: string;
  /** Only the slot's card closes its request at the deadline; the sweep closes the waiting ones. */
  expires: boolean;
}

export interface RailRequestInputs {
  routing: RoutingState;
  mode: IncomingRequestDisplay;
  currentScreen: Screen;
  rows: ReadonlyMap<string, { handedTo?: string }>;
}

/** Whether the slot's request is drawn in the rail rather than as the overlay. */
export function requestsInRail(mode: IncomingRequestDisplay, currentScreen: Screen): boolean {
  return mode === "rail" && currentScreen === "home";
}

function sizeOf(files: readonly IncomingFile[]): number {
  return files.reduce((total, file) => total + (typeof file.size === "number" && Number.isFinite(file.size) ? file.size : 0), 0);
}

function cardOf(entry: RoutingEntry, totalSize: number, handedTo: string | undefined, expires: boolean): RailRequest {
  const { transferId, fromName, fromUserId, files, isLan, isContact } = entry;
  return {
    transferId,
    fromName,
    fromUserId,
    files,
    totalSize,
    ...(isLan !== undefined ? { isLan } : {}),
    ...(isContact !== undefined ? { isContact } : {}),
    ...(handedTo !== undefined ? { handedTo } : {}),
    expires,
  };
}

export function railRequests({ routing, mode, currentScreen, rows }: RailRequestInputs): RailRequest[] {
  const cards: RailRequest[] = [];
  const slot = routing.slot;
  if (slot && requestsInRail(mode, currentScreen)) cards.push(cardOf(slot, sizeOf(slot.files), rows.get(slot.transferId)?.handedTo, true));
  if (currentScreen !== "home") return cards;
  for (const entry of routing.queue) cards.push(cardOf(entry, entry.totalSize, rows.get(entry.transferId)?.handedTo, false));
  return cards;
}
