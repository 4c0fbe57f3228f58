/**
 * A receive folder on a small disk of its own: a tmpfs mounted over the folder, and shrunk while a
 * transfer runs. Only inside the namespaces that scripts/netns-tests.mjs makes: there the mount
 * is the test's own and goes with the namespace.
 */
import { execFileSync } from "node:child_process";

function mount(...args: string[]): void {
  execFileSync("mount", args, { stdio: ["ignore", "ignore", "inherit"] });
}

/** Mounts a tmpfs of at most `bytes` over `folder` until the answer is called. */
export function mountSmallDisk(folder: string, bytes: number): { resize(bytes: number): void; unmount(): void } {
  if (process.env.TARNWICK_NETNS !== "1") throw new Error("disks are mounted only inside the tests' own namespaces");
  mount("-t", "tmpfs", "-o", `size=${bytes}`, "tmpfs", folder);
  return {
    // A tmpfs takes a new size at once, as long as what it holds fits.
    resize: (next) => mount("-o", `remount,size=${next}`, folder),
    unmount: () => execFileSync("umount", [folder]),
  };
}
