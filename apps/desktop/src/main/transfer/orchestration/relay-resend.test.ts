/*
 * Runs resendViaRelay against a hand-built host with a mocked initiateSend and a fake window. The
 * cases cover a started resend, a repeated one and the two ways a send can fail. Each case builds
 * its own host with one target stored under "old". The window is module state of the relay views,
 * so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../../platform/testing/fake-window";
import { setRelayUiWindow } from "../relay/relay-views";
import { resendViaRelay, type ResendHost } from "./relay-resend";

afterEach(() => setRelayUiWindow(null));

/**
 * An Error given as the answer makes the mock throw; anything else is what it resolves to.
 */
function host(answer: Awaited<ReturnType<ResendHost["sends"]["initiateSend"]>> | Error) {
  const initiateSend = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const m: ResendHost = {
    relayResendTargets: new Map([
      ["old", { targetUserId: "222222222", targetDeviceId: 7, filePaths: ["/tmp/a"], targetDeviceName: "Laptop" }],
    ]),
    sends: { initiateSend },
  };
  // The same mock is reachable here and through sends, so a test can assert on calls made by the
  // code under test.
  return Object.assign(m, { initiateSend });
}

describe("send again via relay", () => {
  it("starts one new send with the relay asked for and tells the page, then has nothing left to resend", async () => {
    const win = createFakeWindow();
    setRelayUiWindow(win);
    const m = host({ transferId: "new", fileCount: 1, totalSize: 10 });
    expect(await resendViaRelay(m, "old")).toEqual({ ok: true });
    expect(m.initiateSend).toHaveBeenCalledWith("222222222", 7, ["/tmp/a"], { relayOverride: "auto", targetDeviceName: "Laptop" });
    expect(win.pushes).toEqual([
      {
        channel: "relay:resend-started",
        payload: { oldTransferId: "old", newTransferId: "new", targetUserId: "222222222", fileCount: 1, totalSize: 10 },
      },
    ]);
    // The first call removed the entry for "old", so this one finds no target.
    expect(await resendViaRelay(m, "old")).toEqual({ ok: false, error: "not_offerable" });
  });

  it.each([
    ["a refused send", { error: "no_files" as const }],
    ["a send that throws", new Error("boom")],
  ])("answers unavailable for %s", async (_case, answer) => {
    expect(await resendViaRelay(host(answer), "old")).toEqual({ ok: false, error: "unavailable" });
  });
});
