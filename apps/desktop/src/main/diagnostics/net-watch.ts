/**
 * Watches the machine's network interfaces while end facts are open and calls back when they
 * change. A temporary IPv6 address that only changes its interface identifier is no change: IPv6
 * addresses count by their /64 prefix, and link-local ones not at all.
 */
import os from "node:os";
import { isPlainRecord } from "@tarnwick/shared";

export const NET_WATCH_INTERVAL_MS = 2000;

/** The platform's interface list: name to addresses with family, address and internal flag. */
export type InterfaceReader = () => unknown;

export interface NetWatch {
  stop(): void;
}

export interface NetWatchOptions {
  onChange(): void;
  read?: InterfaceReader;
  intervalMs?: number;
}

const HEX_GROUP_RE = /^[0-9A-Fa-f]{1,4}$/;
const IPV4_RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

const isIpv4Quad = (group: string): boolean => {
  const match = IPV4_RE.exec(group);
  return match !== null && match.slice(1).every((part) => Number(part) <= 255);
};

/** The first 64 bits of an IPv6 address as four lower-case hex groups joined by ":", or null. */
export function ipv6Prefix64(address: string): string | null {
  const bare = address.split("%")[0] ?? "";
  if (bare === "") return null;
  const halves = bare.split("::");
  if (halves.length > 2) return null;
  const groupsOf = (half: string): string[] => (half === "" ? [] : half.split(":"));
  const parts = halves.map(groupsOf);
  const expanded: string[][] = [];
  let counted = 0;
  for (const [halfIndex, groups] of parts.entries()) {
    const half: string[] = [];
    for (const [index, group] of groups.entries()) {
      const isLastOfAll = halfIndex === parts.length - 1 && index === groups.length - 1;
      if (HEX_GROUP_RE.test(group)) {
        half.push(group);
        counted += 1;
      } else if (isLastOfAll && isIpv4Quad(group)) {
        half.push("0", "0");
        counted += 2;
      } else {
        return null;
      }
    }
    expanded.push(half);
  }
  const compressed = halves.length === 2;
  if (compressed ? counted > 7 : counted !== 8) return null;
  const groups = compressed
    ? [...(expanded[0] ?? []), ...Array<string>(8 - counted).fill("0"), ...(expanded[1] ?? [])]
    : (expanded[0] ?? []);
  return groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(":");
}

const isLinkLocal = (prefix: string): boolean => (parseInt(prefix.split(":")[0] ?? "0", 16) & 0xffc0) === 0xfe80;

/** A text that changes when an interface, an IPv4 address or an IPv6 prefix comes or goes; null when unreadable. */
export function fingerprint(read: InterfaceReader = () => os.networkInterfaces()): string | null {
  let interfaces: unknown;
  try {
    interfaces = read();
  } catch {
    return null;
  }
  if (!isPlainRecord(interfaces)) return null;
  const contributions = new Set<string>();
  for (const [name, entries] of Object.entries(interfaces)) {
    if (!Array.isArray(entries)) continue;
    for (const entry of entries as unknown[]) {
      if (!isPlainRecord(entry) || entry.internal === true) continue;
      if (entry.family === "IPv6") {
        const prefix = typeof entry.address === "string" ? ipv6Prefix64(entry.address) : null;
        if (prefix !== null && !isLinkLocal(prefix)) contributions.add(`${name}|IPv6|${prefix}`);
      } else {
        contributions.add(`${name}|${String(entry.family)}|${String(entry.address)}`);
      }
    }
  }
  return [...contributions].sort().join("\n");
}

export function startNetWatch(options: NetWatchOptions): NetWatch {
  const read = options.read;
  let last = fingerprint(read);
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped) return;
    const next = fingerprint(read);
    if (next === null) return;
    if (last === null) {
      last = next;
      return;
    }
    if (next === last) return;
    last = next;
    try {
      options.onChange();
    } catch {
      // A failing callback never stops the watch.
    }
  }, options.intervalMs ?? NET_WATCH_INTERVAL_MS);
  timer.unref?.();
  return {
    stop() {
      stopped = true;
      last = null;
      clearInterval(timer);
    },
  };
}
