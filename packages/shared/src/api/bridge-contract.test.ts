/*
 * Pins the channel table and the three bridge shapes to exact counts, names and orders, so adding,
 * removing or retargeting a channel has to be matched here. The first group reads the table alone:
 * kinds, senders and push targets. The second sets the shapes against the table and checks which
 * channels each window may call. The lists built at the top are shared by the tests and only read.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_CHANNELS, type ChannelName, type WindowKind } from "./bridge-contract";
import { API_SHAPE, NOTIFICATION_API_SHAPE, UPDATE_API_SHAPE, type MethodEntry } from "./bridge-shape";
import { callableChannels, isCallableFrom } from "./bridge-types";

/**
 * A loose view of one entry. Both lists are optional because a push carries targets and the other
 * kinds carry from.
 */
interface EntryView {
  kind: string;
  from?: readonly WindowKind[];
  targets?: readonly WindowKind[];
}
/**
 * The cast gives up the exact type of each entry so that one filter can read them all.
 */
const entries = Object.entries(BRIDGE_CHANNELS) as [ChannelName, EntryView][];
const ofKind = (kind: string) => entries.filter(([, entry]) => entry.kind === kind);
/**
 * Flattens the method lists of all namespaces into one, in namespace order.
 */
const apiMethods: MethodEntry[] = Object.values(API_SHAPE).flat();
const pushesReaching = (kind: WindowKind) => ofKind("push").filter(([, entry]) => entry.targets?.includes(kind));

describe("bridge channel table", () => {
  it("holds 188 channels: 113 requests, 17 one-way messages, 3 synchronous reads and 55 pushes", () => {
    expect(entries).toHaveLength(188);
    // The four counts add up to 188, so no entry has a kind outside these four.
    expect([ofKind("request"), ofKind("message"), ofKind("syncRead"), ofKind("push")].map((list) => list.length)).toEqual([113, 17, 3, 55]);
  });

  it("has one-way messages from each window as counted: 3 main, 13 overlay, 1 update", () => {
    const from = (kind: WindowKind) => ofKind("message").filter(([, entry]) => entry.from?.includes(kind)).length;
    // These add up to the 17 messages counted above, so no message is shared between two windows.
    expect([from("main"), from("overlay"), from("update")]).toEqual([3, 13, 1]);
  });

  it("sends each push only to its target windows", () => {
    const targetsOf = (channel: ChannelName) => [...((BRIDGE_CHANNELS[channel] as EntryView).targets ?? [])];
    // The four pushes that miss the main window are the three overlay notification pushes and
    // "update-gate:phase".
    expect(pushesReaching("main")).toHaveLength(51);
    for (const channel of ["control:changed", "diagnostics:consent-changed", "update-error", "auth:session-expired"] as const) {
      expect(targetsOf(channel)).toEqual(["main", "overlay", "update"]);
    }
    expect(targetsOf("locale:effective")).toEqual(["main", "overlay"]);
    expect(targetsOf("perfMode:effective")).toEqual(["main", "overlay"]);
    for (const channel of ["notification:data", "notification:exit", "notification:sound"] as const)
      expect(targetsOf(channel)).toEqual(["overlay"]);
    expect(targetsOf("update-gate:phase")).toEqual(["update"]);
    expect(targetsOf("auth:social-state")).toEqual(["main"]);
  });
});

describe("bridge object shapes", () => {
  it("gives api 30 namespaces in order and 219 methods", () => {
    expect(Object.keys(API_SHAPE)).toEqual([
      "auth",
      "devices",
      "contacts",
      "invite",
      "presence",
      "plan",
      "inbox",
      "deviceCommand",
      "availability",
      "lan",
      "transfer",
      "clipboard",
      "text",
      "settings",
      "locale",
      "history",
      "utils",
      "windowControl",
      "billing",
      "notification",
      "logs",
      "update",
      "shell",
      "control",
      "announcements",
      "diagnostics",
      "relay",
      "pathState",
      "perfMode",
      "sync",
    ]);
    expect(apiMethods).toHaveLength(219);
    // Only the listed namespaces are compared. They hold 156 of the 219 methods, and the total
    // above bounds the remaining 63 together.
    expect(Object.fromEntries(Object.entries(API_SHAPE).map(([name, methods]) => [name, methods.length]))).toMatchObject({
      auth: 33,
      devices: 8,
      contacts: 12,
      invite: 8,
      presence: 9,
      transfer: 16,
      history: 17,
      windowControl: 15,
      notification: 15,
      update: 10,
      relay: 9,
      perfMode: 4,
    });
  });

  it("keeps 47 listener tables and 4 fan-out channels on api, one channel per on/off pair", () => {
    const channelsOf = (kind: string) => apiMethods.filter((method) => method.kind === kind).map((method) => method.channel);
    expect(new Set(channelsOf("on")).size).toBe(47);
    // Equal lists, not just equal sets: the off methods must name the same channels in the same
    // order as the on methods.
    expect(channelsOf("off")).toEqual(channelsOf("on"));
    expect(channelsOf("fanOutOn")).toEqual(["transfer:relay", "relay:resend-started", "relay:open-limit-modal", "transfer:path-state"]);
    expect(apiMethods.filter((method) => method.kind === "local").map((method) => method.name)).toEqual(["getFilePath"]);
  });

  it("reaches every api channel and no other, and gives the overlay 18 methods and the update window 2", () => {
    // The set counts an on/off pair once, and a method without a channel, such as getFilePath,
    // adds nothing.
    const apiChannels = new Set(apiMethods.flatMap((method) => (method.channel ? [method.channel] : [])));
    expect(apiChannels.size).toBe(113 + 3 + 51);
    expect(NOTIFICATION_API_SHAPE).toHaveLength(18);
    expect(UPDATE_API_SHAPE.map((method) => method.channel)).toEqual(["update-gate:phase", "update-gate:retry"]);
    for (const method of [...apiMethods, ...NOTIFICATION_API_SHAPE, ...UPDATE_API_SHAPE]) {
      // The method name is passed as the failure message, since the loop would otherwise not show
      // which method names a missing channel.
      if (method.channel) expect(BRIDGE_CHANNELS[method.channel], method.name).toBeDefined();
    }
  });

  it("lets each window call only its own bridge's channels", () => {
    // The requests, the main window's three messages and the three synchronous reads open to it,
    // 119 in all.
    expect(callableChannels("main").size).toBe(113 + 3 + 3);
    // The overlay has 13 messages and two reads; "app:getVersion" does not list it.
    expect(callableChannels("overlay").size).toBe(13 + 2);
    // The expected order is the order of the entries in the table, so moving one of these three
    // there breaks this line.
    expect([...callableChannels("update")]).toEqual(["locale:getInitial", "app:getVersion", "update-gate:retry"]);
    expect(isCallableFrom("window:fit-auth-content", "overlay")).toBe(false);
    expect(isCallableFrom("install-update", "update")).toBe(false);
    expect(isCallableFrom("update-gate:retry", "main")).toBe(false);
    // Being a target of a push gives a window no right to send on that channel.
    expect(isCallableFrom("control:changed", "main")).toBe(false);
    // Every plain object inherits toString, so a lookup that did not stop at the table's own keys
    // would find it.
    expect(isCallableFrom("toString", "main")).toBe(false);
  });
});
