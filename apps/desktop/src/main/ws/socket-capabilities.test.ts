/*
 * Checks how capability state follows the life of a socket, and how the end-facts decision is
 * derived from that state. The first suite drives `createSocketCaps` directly: it begins a
 * generation, feeds `server_caps` frames tagged with a generation number, and reads the answers
 * back. The second suite puts a decision on top of a real capability object and moves a fake
 * clock, so the fallback delay can be tested to the millisecond. Each test builds its own objects,
 * so generation numbers start at 1 every time.
 */
import { CLIENT_CAPS, END_FACTS_CAP, RELAY_CAP, RESUME_CAP } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createEndFactsSocketDecision } from "./end-facts-socket-decision";
import { createSocketCaps } from "./socket-capabilities";
import { createRecordingLog } from "./testing/recording-log";

/**
 * Both parts are typed `unknown` so that malformed frames can be built. The default applies to an
 * omitted relay; an explicit null is passed on as null.
 */
const serverCaps = (caps: unknown, relay: unknown = { available: true }) => ({ type: "server_caps", relay, caps });

describe("socket capabilities", () => {
  it("knows nothing before an open and after a close", () => {
    const caps = createSocketCaps({ log: createRecordingLog() });
    const check = () => {
      for (const token of CLIENT_CAPS) expect(caps.capActiveOnSocket(token)).toBe(false);
      expect(caps.relayAvailableOnSocket()).toBeNull();
      expect(caps.serverCapsReceived()).toBe(false);
      expect(caps.relayModeForRequest(true)).toBeUndefined();
      expect(caps.initialFromSocketCaps()).toBe("closed");
    };
    // The same expectations run before the open and after the close, which shows that a close
    // leaves nothing of the echoed tokens behind.
    check();
    const generation = caps.beginSocketGeneration();
    caps.noteServerCaps(serverCaps([RESUME_CAP]), generation);
    expect(caps.capActiveOnSocket(RESUME_CAP)).toBe(true);
    caps.noteSocketClosed();
    check();
  });

  it("activates a token only on the generation that echoed it", () => {
    const caps = createSocketCaps({ log: createRecordingLog() });
    const listener = vi.fn();
    caps.onServerCapsReceived(listener);
    const first = caps.beginSocketGeneration();
    caps.noteSocketClosed();
    const second = caps.beginSocketGeneration();
    // Generation 1 answers while 2 is open. The frame is dropped whole: no listener call, no
    // tokens, and the state still awaits its own answer.
    caps.noteServerCaps(serverCaps([RESUME_CAP, END_FACTS_CAP]), first);
    expect(listener).not.toHaveBeenCalled();
    expect(caps.serverCapsReceived()).toBe(false);
    expect(caps.initialFromSocketCaps()).toBe("awaiting");
    caps.noteServerCaps(serverCaps([RESUME_CAP]), second);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(caps.capActiveOnSocket(RESUME_CAP)).toBe(true);
    expect(caps.capActiveOnSocket(END_FACTS_CAP)).toBe(false);
    expect(caps.relayModeForRequest(false)).toBe("off");
    expect(caps.relayModeForRequest(true)).toBe("auto");
    expect(caps.initialFromSocketCaps()).toBe("decided");
  });

  // A frame that fails its schema is rejected as a whole, so even the valid token next to "Relay"
  // stays inactive. It still counts as an answer, because relay availability moves from null to
  // false.
  it.each([
    ["nine tokens", ["a", "b", "c", "d", "e", "f", "g", "h", "i"]],
    ["an upper-case token", [RESUME_CAP, "Relay"]],
    ["no list", "resume1"],
  ])("echoes nothing for %s, yet counts the server_caps as received", (_name, tokens) => {
    const caps = createSocketCaps({ log: createRecordingLog() });
    const listener = vi.fn();
    caps.onServerCapsReceived(listener);
    // Arguments are evaluated first, so the generation is already open when `noteServerCaps` runs.
    caps.noteServerCaps(serverCaps(tokens), caps.beginSocketGeneration());
    expect(caps.capActiveOnSocket(RESUME_CAP)).toBe(false);
    expect(caps.serverCapsReceived()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ available: true }, true],
    [{ available: "yes" }, false],
    [{}, false],
    [null, false],
  ])("reads relay %o as available %s", (relay, expected) => {
    const caps = createSocketCaps({ log: createRecordingLog() });
    caps.noteServerCaps(serverCaps([], relay), caps.beginSocketGeneration());
    expect(caps.relayAvailableOnSocket()).toBe(expected);
  });

  // The late listener is added during the first round and must wait for the second, where it
  // receives generation 2. The throw comes after that registration and must not keep the second
  // listener from running.
  it("keeps notifying when one listener throws and tells late-added listeners next time", () => {
    const caps = createSocketCaps({ log: createRecordingLog() });
    const order: string[] = [];
    const late = vi.fn();
    caps.onSocketGenerationBegan(() => {
      order.push("first");
      caps.onSocketGenerationBegan(late);
      throw new Error("boom");
    });
    caps.onSocketGenerationBegan((generation) => order.push(`second ${generation}`));
    caps.beginSocketGeneration();
    expect(order).toEqual(["first", "second 1"]);
    expect(late).not.toHaveBeenCalled();
    caps.beginSocketGeneration();
    expect(late).toHaveBeenCalledWith(2);
  });

  it("announces the three tokens in their order", () => {
    const caps = createSocketCaps({ log: createRecordingLog() });
    const send = vi.fn(() => true);
    caps.announceClientCaps(send);
    expect(send).toHaveBeenCalledWith({ type: "client_caps", caps: [RELAY_CAP, RESUME_CAP, END_FACTS_CAP] });
  });
});

describe("end-facts socket decision", () => {
  const setup = () => {
    const clock = createFakeClock();
    const caps = createSocketCaps({ log: createRecordingLog() });
    // Creation is deferred so that each test chooses the socket state at which the decision
    // starts: open, closed or already answered.
    const make = () => createEndFactsSocketDecision({ clock, caps, initial: caps.initialFromSocketCaps });
    return { clock, caps, make };
  };

  it("decides 2000 ms after creation on an open socket without server_caps, and again on a late echo", () => {
    const { clock, caps, make } = setup();
    const generation = caps.beginSocketGeneration();
    const decision = make();
    const listener = vi.fn();
    decision.onDecided(listener);
    // 1999 ms is still undecided and one more millisecond decides, which fixes the fallback at
    // exactly 2000 ms. The late echo then notifies a second time, hence two calls.
    clock.advance(1999);
    expect(decision.decided()).toBe(false);
    clock.advance(1);
    expect(decision.decided()).toBe(true);
    expect(caps.capActiveOnSocket(END_FACTS_CAP)).toBe(false);
    caps.noteServerCaps(serverCaps([END_FACTS_CAP]), generation);
    expect(caps.capActiveOnSocket(END_FACTS_CAP)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stays undecided on a closed socket until an open and then the fallback or an echo", () => {
    const { clock, caps, make } = setup();
    const decision = make();
    // Time on a closed socket does not count towards the fallback. After the open, an empty echo
    // at 500 ms is enough to decide, and the close takes the decision back with no timer left
    // pending.
    clock.advance(10_000);
    expect(decision.decided()).toBe(false);
    const generation = caps.beginSocketGeneration();
    clock.advance(500);
    caps.noteServerCaps(serverCaps([]), generation);
    expect(decision.decided()).toBe(true);
    caps.noteSocketClosed();
    expect(decision.decided()).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("starts decided when server_caps already arrived, and stops listening once disposed", () => {
    const { clock, caps, make } = setup();
    caps.noteServerCaps(serverCaps([]), caps.beginSocketGeneration());
    const decision = make();
    expect(decision.decided()).toBe(true);
    const listener = vi.fn();
    decision.onDecided(listener);
    decision.dispose();
    // A new generation and 5000 ms would be enough to trigger the fallback if the disposed
    // decision still listened.
    caps.beginSocketGeneration();
    clock.advance(5000);
    expect(listener).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toBe(0);
  });
});
