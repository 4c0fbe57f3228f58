/**
 * A window's name and icon on an X display of the test's own (skipped where Xvfb is not
 * installed), read back with the X tools: both parts of its class hint name the app, its icon
 * holds every size, the largest in several requests, and an icon another program puts on it (as
 * Chromium does whenever a page loads) is replaced by the app's again.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import x11 from "x11";
import { openX11Desktop, type X11Desktop } from "../../src/platform/windows/x11/x11-desktop";
import { decodeIconFile, iconImagesAt, netWmIconValues } from "../../src/platform/icon-images";
import { startPrivateXDisplay } from "../harness/private-displays";

const display = await startPrivateXDisplay();
let desktop: X11Desktop | null = null;
afterAll(async () => {
  await desktop?.close();
  display?.stop();
});

/** What the test needs of the X client beyond what the app uses. */
interface WindowMaker {
  AllocID(): number;
  CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number, ...rest: unknown[]): void;
  sync(): Promise<void>;
}

/** A plain top-level window of another client, answered by its id. */
async function createWindow(name: string): Promise<number> {
  const connected = await new Promise<{ client: WindowMaker; screen: Array<{ root: number }> }>((resolve, reject) =>
    x11.createClient({ display: name }, (error, value) => (error ? reject(error) : resolve(value as never))),
  );
  const wid = connected.client.AllocID();
  connected.client.CreateWindow(wid, connected.screen[0]?.root ?? 0, 0, 0, 100, 100, 0, 0, 0, 0, {});
  await connected.client.sync();
  return wid;
}

const xprop = (env: Record<string, string>, ...args: string[]): string =>
  execFileSync("xprop", args, { env: { ...process.env, ...env } }).toString();
const iconSizes = (env: Record<string, string>, xid: number): string[] =>
  [...xprop(env, "-len", "4000000", "-id", String(xid), "_NET_WM_ICON").matchAll(/Icon \((\d+) x (\d+)\)/g)].map(
    (match) => `${match[1]}x${match[2]}`,
  );

describe.skipIf(!display)("a window's name and icon on an X display", () => {
  it("names the app in both parts of the class hint, carries every icon size and takes its icon back from another program", async () => {
    const env = display?.env ?? {};
    const xid = await createWindow(env.DISPLAY ?? "");
    desktop = await openX11Desktop(env.DISPLAY ?? "");
    const shipped = fileURLToPath(new URL("../../resources/icon.ico", import.meta.url));
    const icon = netWmIconValues(iconImagesAt(decodeIconFile(readFileSync(shipped))));
    await desktop.setIdentity(xid, { wmClass: ["tarnwick", "Tarnwick"], icon });

    expect(xprop(env, "-id", String(xid), "WM_CLASS")).toContain('"tarnwick", "Tarnwick"');
    const sizes = ["16x16", "24x24", "32x32", "48x48", "64x64", "128x128", "256x256"];
    expect(iconSizes(env, xid)).toEqual(sizes);

    // Another program's icon of one red pixel.
    xprop(env, "-id", String(xid), "-f", "_NET_WM_ICON", "32c", "-set", "_NET_WM_ICON", "1,1,4294901760");
    await expect.poll(() => iconSizes(env, xid), { timeout: 10_000 }).toEqual(sizes);
  });
});
