import { STATUS_CODES, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { Authenticator } from "../auth/authenticate";
import { failure, type HttpAnswer } from "../http/answers";
import { identityHeadersValid } from "../http/client-identity-headers";
import { headerValue } from "../http/request-context";
import { refusalAnswer, unauthorized } from "../refusals";
import type { SwitchState } from "../switches";
import type { Connection, ConnectionHub } from "./connection-hub";

export interface SignalingServer {
  /** The HTTP server's "upgrade" listener: refuses with an HTTP answer or opens the socket. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Cuts every socket; settles once each one's disconnect has been handled. */
  close(): Promise<void>;
}

/**
 * The WebSocket at "/ws". An upgrade is refused with a status and a JSON body, as a client reads
 * it, when a refusal is switched on, the identity headers are malformed, or the bearer token does
 * not name a live session; otherwise the socket becomes the device's connection.
 */
export function createSignalingServer(deps: {
  hub: ConnectionHub;
  authenticate: Authenticator;
  switches: SwitchState;
  maxMessageBytes: number;
  onMessage(connection: Connection, text: string): void;
  onConnected(connection: Connection): void;
  onDisconnected(connection: Connection): void;
}): SignalingServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: deps.maxMessageBytes });

  const open = (connection: Connection): void => {
    const { socket } = connection;
    deps.hub.add(connection);
    socket.on("message", (data, isBinary) => {
      if (isBinary) socket.close(1003, "text frames only");
      else deps.onMessage(connection, data.toString());
    });
    socket.on("close", () => {
      if (deps.hub.remove(connection)) deps.onDisconnected(connection);
    });
    // ws closes the socket itself after a protocol error (an oversized message gets 1009);
    // the listener only keeps the error from being raised.
    socket.on("error", () => undefined);
    deps.onConnected(connection);
  };

  return {
    handleUpgrade(request, socket, head) {
      socket.on("error", () => socket.destroy());
      const url = new URL(request.url ?? "/", "http://loopback");
      if (url.pathname !== "/ws") return refuse(socket, failure(404, "not_found", "No such endpoint"));
      const refusal = deps.switches.upgradeRefusal();
      if (refusal) return refuse(socket, refusalAnswer(refusal));
      if (!identityHeadersValid(request.headers)) {
        return refuse(socket, failure(400, "invalid_client_headers", "A client identity header is malformed"));
      }
      const auth = deps.authenticate(headerValue(request.headers, "authorization"));
      if (!auth.ok) return refuse(socket, unauthorized("A valid access token is required"));
      const { account, device } = auth.principal;
      wss.handleUpgrade(request, socket, head, (ws) => open({ socket: ws, userId: account.userId, deviceId: device.id }));
    },
    close() {
      for (const client of wss.clients) client.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

function refuse(socket: Duplex, answer: HttpAnswer): void {
  const body = answer.body === undefined ? "" : JSON.stringify(answer.body);
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
    ...answer.headers,
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  socket.end([`HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? ""}`, ...head, "", body].join("\r\n"));
}
