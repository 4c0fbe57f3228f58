import WebSocket from "ws";
import { CLIENT_CAPS, CLIENT_HEADER_NAMES } from "@tarnwick/shared";

export type Message = Record<string, unknown> & { type: string };

/** A device's signaling socket in a test: what it received, in order, and ways to wait for it. */
export interface TestSocket {
  ws: WebSocket;
  received: Message[];
  send(message: object | string): void;
  /** The next message of `type` not yet taken by an earlier `next`, waiting up to `timeoutMs`. */
  next(type: string, timeoutMs?: number): Promise<Message>;
  /** The messages of `type` received so far and not yet taken. */
  pending(type: string): Message[];
  /** Resolves once the socket is closed, with its close code. */
  closed(): Promise<number>;
  close(): Promise<void>;
}

export const identityHeaders = { [CLIENT_HEADER_NAMES.platform]: "windows", [CLIENT_HEADER_NAMES.component]: "app" };

/** Opens the signaling socket with a bearer token and, like the app, announces its capabilities. */
export async function openSignaling(wsUrl: string, accessToken: string, options: { announce?: boolean } = {}): Promise<TestSocket> {
  const ws = new WebSocket(wsUrl, { headers: { ...identityHeaders, authorization: `Bearer ${accessToken}` } });
  const received: Message[] = [];
  const taken = new Set<Message>();
  const waiters: (() => void)[] = [];
  ws.on("message", (data) => {
    received.push(JSON.parse(data.toString()) as Message);
    for (const wake of waiters.splice(0)) wake();
  });
  const closedAt = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("unexpected-response", (_request, response) => reject(new Error(`upgrade refused with ${response.statusCode}`)));
    ws.once("error", reject);
  });

  const socket: TestSocket = {
    ws,
    received,
    send: (message) => ws.send(typeof message === "string" ? message : JSON.stringify(message)),
    pending: (type) => received.filter((m) => m.type === type && !taken.has(m)),
    next(type, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${type} within ${timeoutMs} ms; got ${JSON.stringify(received)}`)), timeoutMs);
        const look = (): void => {
          const found = socket.pending(type)[0];
          if (!found) return void waiters.push(look);
          taken.add(found);
          clearTimeout(timer);
          resolve(found);
        };
        look();
      });
    },
    closed: () => closedAt,
    async close() {
      if (ws.readyState !== WebSocket.CLOSED) {
        ws.close();
        await closedAt;
      }
    },
  };
  if (options.announce !== false) {
    socket.send({ type: "client_caps", caps: [...CLIENT_CAPS] });
    await socket.next("server_caps");
  }
  return socket;
}

/** Tries an upgrade that the service is expected to refuse, and reads its status and body. */
export function refusedUpgrade(
  wsUrl: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: unknown }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl, { headers });
    ws.once("open", () => reject(new Error("the upgrade was accepted")));
    ws.once("error", () => undefined);
    ws.once("unexpected-response", (_request, response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text ? JSON.parse(text) : null });
      });
    });
  });
}

/** Gives the service time to answer, for tests that check that nothing arrives. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
