/*
 * Pins the text form of history keys and checks that different device and transfer pairs never
 * share one.
 */
import { describe, expect, it } from "vitest";
import { historyKey } from "./history-key";

describe("historyKey", () => {
  it("keeps its stored form", () => {
    expect(historyKey(12, "abc")).toBe("12:abc");
    expect(historyKey(null, "abc")).toBe("none:abc");
  });

  it("gives distinct keys for distinct pairs, no device included", () => {
    // The risky pairs have ":" in the transfer id: [1, "1:t"] gives "1:1:t", which must differ
    // from "11:t".
    const pairs: [number | null, string][] = [
      [1, "t"],
      [null, "t"],
      [11, "t"],
      [1, "1:t"],
      [null, "none:t"],
      [1, "t:"],
    ];
    const keys = pairs.map(([device, transfer]) => historyKey(device, transfer));
    expect(new Set(keys).size).toBe(pairs.length);
    expect(historyKey(undefined, "t")).toBe(historyKey(null, "t"));
  });
});
