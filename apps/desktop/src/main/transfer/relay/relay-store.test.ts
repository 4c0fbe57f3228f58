import { CLIENT_CAPS_MAX, RESUME_CAP } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { PEER_CAPS_MAX_TRANSFERS, forgetPeerCaps, keepPeerCapsWhile, notePeerCapsFrame, peerHasResume } from "./relay-store";

const frame = (transferId: string, caps: unknown = [RESUME_CAP]) => ({ type: "peer_caps", transferId, caps });

const REQUESTS_BETWEEN = PEER_CAPS_MAX_TRANSFERS + 44;

afterEach(() => {
  for (let i = 0; i <= REQUESTS_BETWEEN; i++) forgetPeerCaps(`t-${i}`);
});

describe("the peer's announced capabilities", () => {
  it("keeps the tokens of a well-formed peer_caps, replaces them with the next one and forgets them with the transfer", () => {
    expect(notePeerCapsFrame(frame("t-1"))).toBe(true);
    expect(peerHasResume("t-1")).toBe(true);
    expect(notePeerCapsFrame(frame("t-1", ["relay1"]))).toBe(true);
    expect(peerHasResume("t-1")).toBe(false);
    expect(notePeerCapsFrame(frame("t-1", []))).toBe(true);
    notePeerCapsFrame(frame("t-1"));
    forgetPeerCaps("t-1");
    expect(peerHasResume("t-1")).toBe(false);
  });

  it.each([
    ["an unknown member", { ...frame("t-1"), seq: 3 }],
    ["a transfer id that cannot be recorded", frame("t 1")],
    ["a token that is no token", frame("t-1", ["Resume 1"])],
    [
      "more tokens than a list holds",
      frame(
        "t-1",
        Array.from({ length: CLIENT_CAPS_MAX + 1 }, (_, i) => `cap${i}`),
      ),
    ],
    ["a list that is not one", frame("t-1", RESUME_CAP)],
    ["another message type", { ...frame("t-1"), type: "client_caps" }],
  ])("refuses %s and keeps nothing", (_, message) => {
    expect(notePeerCapsFrame(message)).toBe(false);
    expect(peerHasResume("t-1")).toBe(false);
  });

  it("keeps the newest transfers only", () => {
    for (let i = 0; i <= PEER_CAPS_MAX_TRANSFERS; i++) notePeerCapsFrame(frame(`t-${i}`));
    expect(peerHasResume("t-0")).toBe(false);
    expect(peerHasResume("t-1")).toBe(true);
    expect(peerHasResume(`t-${PEER_CAPS_MAX_TRANSFERS}`)).toBe(true);
  });

  it("keeps the tokens of every transfer that still has a record, however many arrive after it", () => {
    const recorded = new Set(["t-0", "t-5"]);
    const stopKeeping = keepPeerCapsWhile((transferId) => recorded.has(transferId));
    try {
      for (let i = 0; i <= REQUESTS_BETWEEN; i++) notePeerCapsFrame(frame(`t-${i}`));
      expect([peerHasResume("t-0"), peerHasResume("t-5")]).toEqual([true, true]);
      // Those without a record still give way, the oldest first, so that the bound holds beside the kept ones.
      const oldestLeft = REQUESTS_BETWEEN - (PEER_CAPS_MAX_TRANSFERS - recorded.size) + 1;
      expect([peerHasResume("t-1"), peerHasResume(`t-${oldestLeft - 1}`), peerHasResume(`t-${oldestLeft}`)]).toEqual([false, false, true]);
      // The record's end (its forget list) lets them go; after that the bound takes them as any other.
      recorded.delete("t-0");
      notePeerCapsFrame(frame("t-late"));
      expect(peerHasResume("t-0")).toBe(false);
      expect(peerHasResume("t-5")).toBe(true);
    } finally {
      stopKeeping();
      forgetPeerCaps("t-late");
    }
  });
});
