import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer } from "../src/http/answers";
import { createRequestListener } from "../src/http/request-pipeline";
import type { SwitchState } from "../src/switches";

const switches: SwitchState = { restRefusalFor: () => null, upgradeRefusal: () => null, webSignInAvailable: () => true };

let server: Server | undefined;
afterEach(() => {
  server?.close();
  vi.restoreAllMocks();
});

async function serve(answers: Record<string, HttpAnswer>): Promise<string> {
  const listener = createRequestListener({
    match: (_method, pathname) => {
      const answer = answers[pathname];
      return answer ? { kind: "found", handler: async () => answer, params: {} } : { kind: "not_found" };
    },
    switches,
    maxBodyBytes: 1024,
  });
  server = createServer(listener);
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("an answer that cannot be written", () => {
  it("closes its own connection and the service goes on answering", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const base = await serve({
      "/bad": { status: 200, body: {}, headers: { "x-note": "line\nbreak" } },
      "/good": { status: 200, body: { ok: true } },
    });
    await expect(fetch(`${base}/bad`)).rejects.toThrow();
    const good = await fetch(`${base}/good`);
    expect([good.status, await good.json()]).toEqual([200, { ok: true }]);
    expect(console.error).toHaveBeenCalledWith("loopback service: answer not written", expect.objectContaining({ path: "/bad" }));
  });
});
