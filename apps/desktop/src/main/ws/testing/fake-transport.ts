/**
 * A WebSocket client stand-in for socket tests under the fake clock: the test opens it, refuses
 * its upgrade, closes it or answers its pings. Like the real client, it reports the end of a
 * socket as a close on a later turn of the event loop.
 */
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import type { SignalingTransport } from "../signaling-socket";
import type { RefusedUpgradeResponse } from "../upgrade-refusal";

export class FakeTransport extends EventEmitter implements SignalingTransport {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  pings = 0;
  terminated = false;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {
    super();
  }

  open(): void {
    this.readyState = 1;
    this.emit("open");
  }

  /** The service's message to the app. */
  receive(message: unknown): void {
    this.emit("message", Buffer.from(JSON.stringify(message)), false);
  }

  /** Answers the upgrade with an HTTP status; the body is written, then ended unless `endBody` is false. */
  refuse(status: number, body = "", headers: Record<string, string> = {}, endBody = true): PassThrough {
    const response = Object.assign(new PassThrough(), { statusCode: status, headers });
    this.emit("unexpected-response", {}, response as unknown as RefusedUpgradeResponse);
    if (body) response.write(body);
    if (endBody) response.end();
    return response;
  }

  closeFromServer(code = 1006, reason = ""): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setImmediate(() => this.emit("close", code, Buffer.from(reason)));
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  ping(): void {
    this.pings += 1;
  }

  pong(): void {
    this.emit("pong");
  }

  terminate(): void {
    this.terminated = true;
    this.closeFromServer(1006);
  }

  sentTypes(): unknown[] {
    return this.sent.map((message) => message.type);
  }
}
