/**
 * Hosts on a network of their own, for tests of what crosses one: each host a network namespace
 * with one link (a veth pair) to a bridge in the tests' namespace, which also holds an address so
 * that the test reaches every host. Only inside the namespace that scripts/test-namespace.mjs makes:
 * the bridge, the hosts and their addresses exist nowhere else and vanish with it.
 *
 * A host's link can be delayed (both directions, in user space: delay-line.py between two tap
 * devices, one on the host's bridge and one on the network's, since this kernel has no netem) and
 * its UDP to another host dropped (a packet filter rule inside the host).
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { PROGRAM_START_MS } from "../../src/platform/testing/busy-machine-wait";

export interface TestHost {
  /** The namespace's name, for `ip netns exec`. */
  readonly netns: string;
  readonly address: string;
}

export interface TestNetwork {
  /** The test's own address on the network. */
  readonly gateway: string;
  host(name: string): TestHost;
  /** Starts a command on a host; it ends with the network at the latest. */
  spawnOn(name: string, command: string, args: string[], options?: { env?: NodeJS.ProcessEnv }): ChildProcess;
  /** Adds `ms` to each direction of the host's link, until the answer is called. */
  delayLink(name: string, ms: number): Promise<() => void>;
  /** Drops every UDP datagram between the two hosts, both ways, until the answer is called. */
  dropUdpBetween(a: string, b: string): () => void;
  /** Ends what was started on the hosts and removes hosts and bridge. */
  remove(): void;
}

const PREFIX = 24;
const DELAY_LINE = fileURLToPath(new URL("./delay-line.py", import.meta.url));
const TAP_QUEUE_FRAMES = 10_000;

function run(command: string, ...args: string[]): void {
  execFileSync(command, args, { stdio: ["ignore", "ignore", "inherit"] });
}

/** Builds hosts `names` on 10.`subnet`.0.0/24 at .1, .2, …; the test is .254. */
export function buildTestNetwork(subnet: number, names: readonly string[]): TestNetwork {
  if (process.env.TARNWICK_NETNS !== "1") throw new Error("test hosts are built only inside the tests' own network namespace");
  // Names unique to this process: /run/netns is shared with other runs on the machine.
  const tag = `tw${process.pid % 100000}`;
  const bridge = `${tag}br`;
  const gateway = `10.${subnet}.0.254`;
  const hosts = new Map<string, TestHost & { link: string }>();
  const children: ChildProcess[] = [];
  const menders = new Set<() => void>();

  run("ip", "link", "add", bridge, "type", "bridge");
  run("ip", "addr", "add", `${gateway}/${PREFIX}`, "dev", bridge);
  run("ip", "link", "set", bridge, "up");
  names.forEach((name, i) => {
    const netns = `${tag}${name}`;
    const link = `${tag}v${i}`;
    const address = `10.${subnet}.0.${i + 1}`;
    run("ip", "netns", "add", netns);
    run("ip", "link", "add", link, "type", "veth", "peer", "name", "eth0", "netns", netns);
    run("ip", "link", "set", link, "master", bridge, "up");
    run("ip", "-n", netns, "addr", "add", `${address}/${PREFIX}`, "dev", "eth0");
    run("ip", "-n", netns, "link", "set", "eth0", "up");
    run("ip", "-n", netns, "link", "set", "lo", "up");
    hosts.set(name, { netns, address, link });
  });

  const hostOf = (name: string) => {
    const found = hosts.get(name);
    if (!found) throw new Error(`no test host ${name}`);
    return found;
  };
  const mended = (mend: () => void): (() => void) => {
    const once = (): void => {
      if (!menders.delete(once)) return;
      mend();
    };
    menders.add(once);
    return once;
  };

  return {
    gateway,
    host: (name) => {
      const { netns, address } = hostOf(name);
      return { netns, address };
    },
    spawnOn(name, command, args, options = {}) {
      const child = spawn("ip", ["netns", "exec", hostOf(name).netns, command, ...args], {
        stdio: ["ignore", "pipe", "pipe"],
        env: options.env ?? process.env,
      });
      children.push(child);
      return child;
    },
    async delayLink(name, ms) {
      const { link } = hostOf(name);
      const i = [...hosts.keys()].indexOf(name);
      const [hostSide, hostTap, wireTap] = [`${tag}d${i}`, `${tag}a${i}`, `${tag}b${i}`];
      run("ip", "link", "add", hostSide, "type", "bridge");
      for (const tap of [hostTap, wireTap]) run("ip", "tuntap", "add", "dev", tap, "mode", "tap");
      // Room for a burst while the delay line is not scheduled: a full tap queue drops frames.
      for (const tap of [hostTap, wireTap]) run("ip", "link", "set", tap, "txqueuelen", String(TAP_QUEUE_FRAMES));
      run("ip", "link", "set", link, "nomaster");
      run("ip", "link", "set", link, "master", hostSide);
      run("ip", "link", "set", hostTap, "master", hostSide);
      run("ip", "link", "set", wireTap, "master", bridge);
      for (const device of [hostSide, hostTap, wireTap]) run("ip", "link", "set", device, "up");
      // It ends at the end of its standard input: an open pipe that stays silent.
      const line = spawn("python3", [DELAY_LINE, hostTap, wireTap, String(ms)], { stdio: ["pipe", "pipe", "pipe"] });
      children.push(line);
      await waitForOutput(line, /delay line up/, PROGRAM_START_MS);
      return mended(() => {
        if (line.exitCode === null) line.kill("SIGKILL");
        run("ip", "link", "set", link, "nomaster");
        run("ip", "link", "set", link, "master", bridge);
        for (const device of [hostTap, wireTap, hostSide]) run("ip", "link", "del", device);
      });
    },
    dropUdpBetween(a, b) {
      const [from, to] = [hostOf(a), hostOf(b)];
      const nft = (...args: string[]) => run("ip", "netns", "exec", from.netns, "nft", ...args);
      nft("add", "table", "ip", "tarnwick_test");
      for (const hook of ["input", "output"]) {
        nft("add", "chain", "ip", "tarnwick_test", hook, `{ type filter hook ${hook} priority 0 ; }`);
        nft(
          "add",
          "rule",
          "ip",
          "tarnwick_test",
          hook,
          "ip",
          hook === "output" ? "daddr" : "saddr",
          to.address,
          "ip",
          "protocol",
          "udp",
          "drop",
        );
      }
      return mended(() => nft("delete", "table", "ip", "tarnwick_test"));
    },
    remove() {
      for (const mend of [...menders]) mend();
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      for (const { netns } of hosts.values()) run("ip", "netns", "del", netns);
      run("ip", "link", "del", bridge);
    },
  };
}

/** Waits until `child` wrote a line matching `pattern` on stdout or stderr; the match. */
export function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs = PROGRAM_START_MS): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`no output matching ${pattern} within ${timeoutMs} ms:\n${seen}`)), timeoutMs);
    const take = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      resolve(match);
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before output matching ${pattern}:\n${seen}`));
    });
  });
}
