/**
 * The signaling link as one piece: the socket capability state, the socket and its dispatcher,
 * wired to each other. The signal outbox is made beside it by the transfer channels, over the
 * link's `sendWsMessage` and capability state.
 */
import { createSignalingDispatcher, type SignalingDispatchDeps } from "./signaling-dispatch";
import { createSignalingSocket, type SignalingSocketDeps } from "./signaling-socket";
import { createSocketCaps } from "./socket-capabilities";
import type { SignalingTransferManager } from "./transfer-manager-port";

export type SignalingLinkDeps = Omit<SignalingSocketDeps, "caps" | "handleSocketMessage" | "getTransferManager"> &
  Omit<SignalingDispatchDeps, "socket" | "caps" | "getTransferManager" | "session"> & {
    getTransferManager(): SignalingTransferManager;
  };

export function createSignalingLink(deps: SignalingLinkDeps) {
  const caps = createSocketCaps({ log: deps.log });
  let dispatch: (text: string, generation: number) => void = () => undefined;
  const socket = createSignalingSocket({ ...deps, caps, handleSocketMessage: (text, generation) => dispatch(text, generation) });
  const dispatcher = createSignalingDispatcher({ ...deps, socket, caps });
  dispatch = dispatcher.handleSocketMessage;
  return { caps, socket, dispatcher };
}

export type SignalingLink = ReturnType<typeof createSignalingLink>;
