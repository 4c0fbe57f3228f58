/**
 * The MTU of each network interface of this machine with the addresses it carries, read from
 * `os.networkInterfaces()` and the kernel's `/sys/class/net/<name>/mtu` (Node reports no MTU).
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface InterfaceMtu {
  name: string;
  mtu: number;
  /** The interface's networks, "address/prefix" ("127.0.0.1/8"): an address inside one is on this interface. */
  cidrs: string[];
  /** The loopback interface. */
  internal: boolean;
}

const NET_CLASS_DIR = "/sys/class/net";
const INTERFACE_NAME_RE = /^[\w.:@-]+$/;

function readMtu(name: string): number | null {
  if (!INTERFACE_NAME_RE.test(name)) return null;
  try {
    const mtu = Number(fs.readFileSync(path.join(NET_CLASS_DIR, name, "mtu"), "utf8").trim());
    return Number.isSafeInteger(mtu) && mtu > 0 ? mtu : null;
  } catch {
    return null;
  }
}

/** Every interface with at least one address whose MTU the kernel reports; the rest are left out. */
export function readInterfaceMtus(): InterfaceMtu[] {
  const found: InterfaceMtu[] = [];
  for (const [name, entries] of Object.entries(os.networkInterfaces())) {
    if (!entries || entries.length === 0) continue;
    const mtu = readMtu(name);
    if (mtu === null) continue;
    found.push({
      name,
      mtu,
      cidrs: entries.flatMap((entry) => (entry.cidr === null ? [] : [entry.cidr])),
      internal: entries.every((entry) => entry.internal),
    });
  }
  return found;
}
