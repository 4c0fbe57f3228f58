// Runs a command inside a network namespace of its own, with only a loopback device, so that the
// packet filter rules, bridges and hosts a test or benchmark adds touch nothing else, and in a
// mount namespace of its own, so that the small disks a test mounts go with it. As a command:
// `node scripts/test-namespace.mjs PROGRAM ARGS...`.
import { execFileSync, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const needed = [
  ["unshare", "util-linux"],
  ["ip", "iproute2"],
  ["nft", "nftables"],
  ["python3", "python3"],
];
const quote = (arg) => `'${arg.replaceAll("'", "'\\''")}'`;

// Without root the namespace comes with a user namespace that maps this user to root inside it.
const unshareFlags = () => ["--net", "--mount", ...(process.getuid?.() === 0 ? [] : ["--user", "--map-root-user"])];

/** Why no test namespace can be made here (a missing command, or the kernel's refusal); null when one can. */
export function testNamespaceRefusal() {
  const missing = needed.filter(([command]) => spawnSync("sh", ["-c", `command -v ${command}`]).status !== 0);
  if (missing.length > 0) return `the namespace tests need ${missing.map(([command, pkg]) => `${command} (Debian's ${pkg})`).join(", ")}`;
  const tried = spawnSync("unshare", [...unshareFlags(), "true"], { encoding: "utf8" });
  if (tried.status === 0) return null;
  const said = (tried.stderr || tried.error?.message || "").trim();
  return `unshare ${unshareFlags().join(" ")} was refused (${said || `exit ${tried.status}`}): network namespaces need root or unprivileged user namespaces`;
}

/** Runs `program args` in the namespaces from the repository's root; exits with its status when it fails. */
export function runInTestNamespace(program, args) {
  const refusal = testNamespaceRefusal();
  if (refusal !== null) {
    console.error(`[netns] ${refusal}`);
    process.exit(1);
  }
  const unshare = unshareFlags();
  // Named namespaces (`ip netns add`) are kept in a /run/netns of the namespace's own, so that a
  // run that dies leaves none behind on the machine.
  const privateNetnsFolder = "{ mkdir -p /run/netns && mount -t tmpfs tarnwick-netns /run/netns; } 2>/dev/null";
  const inside = `${privateNetnsFolder}; ip link set lo up && exec ${[program, ...args].map(quote).join(" ")}`;
  try {
    execFileSync("unshare", [...unshare, "sh", "-c", inside], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, TARNWICK_NETNS: "1" },
    });
  } catch (error) {
    process.exit(typeof error.status === "number" ? error.status : 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) runInTestNamespace(process.argv[2], process.argv.slice(3));
