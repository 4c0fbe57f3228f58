import { vi } from "vitest";
import type { IpcRegistry } from "../../../platform/ipc/ipc";

export type BridgeRequest = Parameters<IpcRegistry["invoke"]>[0];

/** Calls a channel from a table row, whose arguments are deliberately not the channel's own types. */
export function invokeLoosely(ipc: IpcRegistry, channel: BridgeRequest, args: unknown[]): Promise<unknown> {
  const invoke = ipc.invoke as (channel: string, senderWindowId: number, ...args: unknown[]) => Promise<unknown>;
  return invoke.call(ipc, channel, 1, ...args);
}

/** One canned answer of the service: a status and a body text (JSON or not), or no answer at all. */
export type Canned = { status: number; body?: string } | "unreachable";

export const json = (status: number, body: unknown): Canned => ({ status, body: JSON.stringify(body) });

/** An `apiFetch` that answers every request with `canned` and records what was asked. */
export function cannedFetch(canned: Canned) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
    if (canned === "unreachable") throw new TypeError("fetch failed");
    return new Response(canned.body ?? null, { status: canned.status });
  });
}

/** The body of the `index`th recorded request, parsed. */
export function sentBody(fetch: ReturnType<typeof cannedFetch>, index = 0): unknown {
  const body = fetch.mock.calls[index]?.[1]?.body;
  return typeof body === "string" ? JSON.parse(body) : undefined;
}

export const fakeT = (key: string): string => `t:${key}`;
