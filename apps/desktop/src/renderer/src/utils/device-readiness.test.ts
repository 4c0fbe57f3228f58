/*
 * Checks what each readiness word means for sending, for its label and for its dot, then the
 * filtering and ordering of hand-off devices.
 */
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import {
  delegationTargets,
  isReadyToReceive,
  readinessIndicatorLabel,
  readinessIndicatorState,
  readinessKey,
  readinessLabel,
  readyFirst,
} from "./device-readiness";

createI18n("en", "Tarnwick");

describe("readiness words", () => {
  // "unconfirmed" keeps its own label though its dot state is "unknown"; a word outside the table
  // has no label, only the dot's "Unknown". "toString" exercises the own-property check, since a
  // plain lookup would find the inherited method.
  it.each([
    ["connected", "online", "Online", "online", "Online", true],
    ["reachable", "online", "Online", "online", "Online", true],
    ["unconfirmed", "unconfirmed", "Unconfirmed", "unknown", "Unconfirmed", false],
    ["offline", "offline", "Offline", "offline", "Offline", false],
    ["sleeping", undefined, undefined, "unknown", "Unknown", false],
    [undefined, undefined, undefined, "unknown", "Unknown", false],
    ["toString", undefined, undefined, "unknown", "Unknown", false],
  ])("%s", (word, key, label, indicator, indicatorLabel, ready) => {
    expect(readinessKey(word)).toBe(key);
    expect(readinessLabel(t, word)).toBe(label);
    expect(readinessIndicatorState(word)).toBe(indicator);
    expect(readinessIndicatorLabel(t, word)).toBe(indicatorLabel);
    expect(isReadyToReceive(word)).toBe(ready);
  });
});

describe("hand-off targets", () => {
  it("offers the other desktops in their order, ready ones first", () => {
    // The current device and the android phone drop out. B and D are ready and lead; A is offline
    // and C reports nothing, so both follow in their given order.
    const devices = [
      { id: 1, name: "A", platform: "linux", readiness: "offline" },
      { id: 2, name: "B", platform: "win32", readiness: "connected" },
      { id: 3, name: "This one", platform: "darwin", readiness: "connected", isCurrentDevice: true },
      { id: 4, name: "Phone", platform: "android", readiness: "connected" },
      { id: 5, name: "C", platform: "darwin" },
      { id: 6, name: "D", platform: "linux", readiness: "reachable" },
    ];
    expect(readyFirst(delegationTargets(devices)).map((device) => device.name)).toEqual(["B", "D", "A", "C"]);
  });
});
