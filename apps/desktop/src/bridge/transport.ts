/**
 * What a bridge script needs of the web-view runtime that carries its channels. The desktop
 * shell's web-view adapter implements it for the real windows; the fake bridge implements it for
 * page tests. Arguments and payloads are plain data by the time they reach it.
 */

/** A pushed event as the runtime delivers it; `payload` is absent on payload-less channels. */
export interface PushEnvelope {
  readonly channel: string;
  readonly payload?: unknown;
}
export type PushListener = (envelope: PushEnvelope) => void;

export interface BridgeTransport {
  /** Sends a request; the promise settles with the handler's answer or its failure. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** Sends a one-way message. */
  send(channel: string, args: readonly unknown[]): void;
  /** Sends a synchronous first-paint read and answers its reply. */
  sendSync(channel: string): unknown;
  /** Registers one platform listener on a push channel. */
  on(channel: string, listener: PushListener): void;
  off(channel: string, listener: PushListener): void;
  /** The absolute path of a file the host handed to the page, or "" for any other file. */
  filePathOf(file: object): string;
}

/** The global through which the host hands a bridge script its transport, once. */
export const HOST_TRANSPORT_GLOBAL = "__tarnwickHost";
