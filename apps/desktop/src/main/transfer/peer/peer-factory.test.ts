import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createPeerFactory } from "./peer-factory";
import { createScriptedStack } from "./scripted-webrtc-stack";
import { DEFAULT_ICE_SERVERS, defaultIceServersFor } from "./transfer-peer";

const callbacks = { onLocalDescription: () => undefined, onStateChange: () => undefined };

describe("the peer factory", () => {
  it.each([
    ["dev", undefined, []],
    ["prod", undefined, [...DEFAULT_ICE_SERVERS]],
    ["dev", ["stun:127.0.0.1:3478"], ["stun:127.0.0.1:3478"]],
    ["prod", [], []],
  ] as const)("on %s a transfer naming %j gets %j", (channel, iceServers, expected) => {
    const stack = createScriptedStack();
    const createPeer = createPeerFactory({ clock: createFakeClock(), defaultIceServers: defaultIceServersFor(channel), stack });
    createPeer({ transferId: "t", ...callbacks, ...(iceServers === undefined ? {} : { iceServers }) });
    expect(stack.peers[0]?.config.iceServers).toEqual(expected);
  });

  it.each([
    ["127.0.0.1", "127.0.0.1"],
    [undefined, undefined],
  ])("with the bind address %s pins host candidates to %s", (bindAddress, expected) => {
    const stack = createScriptedStack();
    const createPeer = createPeerFactory({
      clock: createFakeClock(),
      defaultIceServers: [],
      stack,
      ...(bindAddress === undefined ? {} : { bindAddress }),
    });
    createPeer({ transferId: "t", ...callbacks });
    expect(stack.peers[0]?.config.bindAddress).toBe(expected);
  });
});
