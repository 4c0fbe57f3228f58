/**
 * The capability state of the signaling socket. The app announces its tokens on every open and
 * the service echoes the ones it accepts in `server_caps`; a feature is active only on the socket
 * generation whose echo named it, so an older socket's answer never applies to a newer one.
 */
import { CLIENT_CAPS, clientCapsFrameSchema, serverCapsFrameSchema } from "@tarnwick/shared";
import type { ScopedLogger } from "../logger";
import { createListenerSet } from "../../platform/listener-set";

interface SocketCapsState {
  generation: number;
  open: boolean;
  /**
   * Null until `server_caps` arrives, then true or false. It doubles as the received flag, so
   * false must not be used for "not known yet".
   */
  relayAvailable: boolean | null;
  echoed: Set<string>;
}

export type InitialSocketCaps = "decided" | "awaiting" | "closed";
export type RelayRequestMode = "auto" | "off";

export interface SocketCaps {
  beginSocketGeneration(): number;
  noteSocketClosed(): void;
  /**
   * Without `generation` the message is taken as belonging to the open socket.
   */
  noteServerCaps(message: unknown, generation?: number): void;
  /** Sends `client_caps` through `send` (the socket's `sendWsMessage`). */
  announceClientCaps(send: (message: Record<string, unknown>) => boolean): void;
  onServerCapsReceived(listener: () => void): () => void;
  onSocketGenerationBegan(listener: (generation: number) => void): () => void;
  onSocketClosed(listener: () => void): () => void;
  capActiveOnSocket(token: string): boolean;
  socketGenerationOpen(): boolean;
  serverCapsReceived(): boolean;
  relayAvailableOnSocket(): boolean | null;
  /**
   * Undefined means that the service has not answered on this socket, which differs from a known
   * "off".
   */
  relayModeForRequest(relayAuto: boolean): RelayRequestMode | undefined;
  initialFromSocketCaps(): InitialSocketCaps;
}

export function createSocketCaps(deps: { log: ScopedLogger }): SocketCaps {
  const state: SocketCapsState = { generation: 0, open: false, relayAvailable: null, echoed: new Set() };
  const serverCapsListeners = createListenerSet<[]>();
  const generationListeners = createListenerSet<[number]>();
  const closedListeners = createListenerSet<[]>();

  const serverCapsReceived = (): boolean => state.open && state.relayAvailable !== null;
  const socketGenerationOpen = (): boolean => state.open;

  return {
    beginSocketGeneration() {
      state.generation += 1;
      // The state is reset before the listeners run, so they already see the new generation with
      // no answer and no tokens.
      state.open = true;
      state.relayAvailable = null;
      state.echoed = new Set();
      generationListeners.emit(state.generation);
      return state.generation;
    },
    // The generation number stays as it is; `open` being false is what keeps out a late answer
    // until the next begin raises the number.
    noteSocketClosed() {
      state.open = false;
      state.relayAvailable = null;
      state.echoed = new Set();
      closedListeners.emit();
    },
    noteServerCaps(message, generation) {
      if (!state.open) return;
      if (generation !== undefined && generation !== state.generation) return;
      const parsed = serverCapsFrameSchema.safeParse(message);
      // A malformed frame gives false and an empty token set rather than null: the service did
      // answer, but nothing it sent is used.
      state.relayAvailable = parsed.success && parsed.data.relay.available;
      state.echoed = new Set(parsed.success ? parsed.data.caps : []);
      serverCapsListeners.emit();
    },
    announceClientCaps(send) {
      // The tokens are copied into a fresh array and the frame is checked before sending. The
      // result of `send` is ignored, so a failed announcement is not repeated until the next open.
      const frame = { type: "client_caps", caps: [...CLIENT_CAPS] };
      if (!clientCapsFrameSchema.safeParse(frame).success) {
        deps.log.warn("client_caps frame failed its schema, not sent", { code: "client_caps_invalid" });
        return;
      }
      send(frame);
    },
    onServerCapsReceived: (listener) => serverCapsListeners.add(listener),
    onSocketGenerationBegan: (listener) => generationListeners.add(listener),
    onSocketClosed: (listener) => closedListeners.add(listener),
    capActiveOnSocket: (token) => state.open && state.echoed.has(token),
    socketGenerationOpen,
    serverCapsReceived,
    relayAvailableOnSocket: () => (state.open ? state.relayAvailable : null),
    // `relayAuto` picks the mode once an answer exists; whether the relay is available is not
    // considered here, but read through `relayAvailableOnSocket`.
    relayModeForRequest(relayAuto) {
      if (!serverCapsReceived()) return undefined;
      return relayAuto ? "auto" : "off";
    },
    // Uses the closure instead of `this`, so it can be handed over as a bare function. "awaiting"
    // means open without an answer.
    initialFromSocketCaps() {
      if (serverCapsReceived()) return "decided";
      return socketGenerationOpen() ? "awaiting" : "closed";
    },
  };
}
