/*
 * Checks three layers that build on each other: reducing an IPv6 address to its prefix, turning an
 * interface list into a comparable text, and polling that text for changes. Fake readers take the
 * place of the operating system, so results don't depend on the machine. The watch runs on fake
 * timers, and its outcome depends on the exact order of the queued reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fingerprint, ipv6Prefix64, NET_WATCH_INTERVAL_MS, startNetWatch } from "./net-watch";

describe("ipv6Prefix64", () => {
  it.each<[string, string | null]>([
    ["2001:0DB8:0:0:1:2:3:4", "2001:db8:0:0"],
    ["2001:db8::1", "2001:db8:0:0"],
    ["fe80::1%eth0", "fe80:0:0:0"],
    ["::ffff:192.0.2.1", "0:0:0:0"],
    ["::1", "0:0:0:0"],
    ["1:2:3:4:5:6:192.0.2.1", "1:2:3:4"],
    ["1::2::3", null],
    ["2001:db8:12345::1", null],
    ["", null],
    ["1:2:3:4:5:6:7", null],
    ["1:2:3:4:5:6:7::8", null],
    ["::192.0.2.300", null],
    ["192.0.2.1::1", null],
    ["g::1", null],
  ])("%s gives %s", (address, prefix) => {
    expect(ipv6Prefix64(address)).toBe(prefix);
  });
});

describe("fingerprint", () => {
  // The added loopback entry is marked internal, so an expected text without "lo" also proves that
  // internal entries are skipped.
  const eth = (entries: unknown[]) => () => ({ eth0: entries, lo: [{ family: "IPv4", address: "127.0.0.1", internal: true }] });
  it("ignores interface-id churn, link-local and internal addresses, and counts a new prefix or IPv4 address", () => {
    const base = fingerprint(
      eth([
        { family: "IPv6", address: "2001:db8:1:2::aaaa", internal: false },
        { family: "IPv6", address: "fe80::1%eth0", internal: false },
      ]),
    );
    expect(base).toBe("eth0|IPv6|2001:db8:1:2");
    expect(fingerprint(eth([{ family: "IPv6", address: "2001:db8:1:2::bbbb", internal: false }]))).toBe(base);
    expect(fingerprint(eth([{ family: "IPv6", address: "2001:db8:1:3::aaaa", internal: false }]))).not.toBe(base);
    expect(fingerprint(eth([{ family: "IPv4", address: "192.0.2.7", internal: false }, "junk"]))).toBe("eth0|IPv4|192.0.2.7");
    // An entry list of the wrong type is skipped and gives an empty but readable text, while a
    // throwing reader gives null. The watch compares the first and ignores the second.
    expect(fingerprint(() => ({ eth0: "not a list" }))).toBe("");
    expect(
      fingerprint(() => {
        throw new Error("no interfaces");
      }),
    ).toBeNull();
  });
});

describe("startNetWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts a change only between two readable, different fingerprints and stops for good", () => {
    const reads: (Record<string, unknown> | Error)[] = [
      new Error("first read fails"),
      { a: [{ family: "IPv4", address: "1.1.1.1" }] },
      new Error("skip"),
      { a: [{ family: "IPv4", address: "1.1.1.1" }] },
      { a: [{ family: "IPv4", address: "2.2.2.2" }] },
    ];
    const onChange = vi.fn(() => {
      throw new Error("callback faults are swallowed");
    });
    const watch = startNetWatch({
      onChange,
      read: () => {
        const next = reads.shift() ?? { a: [{ family: "IPv4", address: "3.3.3.3" }] };
        if (next instanceof Error) throw next;
        return next;
      },
    });
    vi.advanceTimersByTime(NET_WATCH_INTERVAL_MS * 4);
    expect(onChange).toHaveBeenCalledTimes(1);
    watch.stop();
    watch.stop();
    vi.advanceTimersByTime(NET_WATCH_INTERVAL_MS * 4);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
