// Runs the tests that break the network path between two app processes inside a network namespace
// of their own, with only a loopback device, so the packet filter rules they add touch nothing else,
// and in a mount namespace of their own, so the small disks they mount go with it.
import { execFileSync, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const needed = [
  ["unshare", "util-linux"],
  ["ip", "iproute2"],
  ["nft", "nftables"],
];
const missing = needed.filter(([command]) => spawnSync("sh", ["-c", `command -v ${command}`]).status !== 0);
if (missing.length > 0) {
  console.error(`[netns] the direct-path tests need ${missing.map(([command, pkg]) => `${command} (Debian's ${pkg})`).join(", ")}`);
  process.exit(1);
}
// Without root the namespace comes with a user namespace that maps this user to root inside it.
const asRoot = process.getuid?.() === 0;
// A mount namespace too: a test may mount a small disk of its own there.
const unshare = ["--net", "--mount", ...(asRoot ? [] : ["--user", "--map-root-user"])];
const inside = `ip link set lo up && exec npx vitest run --config vitest.netns.config.ts ${process.argv.slice(2).map((arg) => `'${arg.replaceAll("'", "'\\''")}'`).join(" ")}`;
try {
  execFileSync("unshare", [...unshare, "sh", "-c", inside], { cwd: root, stdio: "inherit", env: { ...process.env, TARNWICK_NETNS: "1" } });
} catch (error) {
  process.exit(typeof error.status === "number" ? error.status : 1);
}
