/*
 * Drives `initAutoUpdater` through an IPC registry, with a faked update client, installer and
 * clock. `setup` writes a real file for the download to return, and the tests act as windows by
 * passing a window id to `ipc.invoke` or `ipc.emit`. What happens is read back from the recorded
 * pushes and the installer's mocks. Downloads and hand-overs run on after the call that starts
 * them, so tests wait for `update-ready` before they expect an install to go through.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createIpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import type { UpdateClient } from "../../platform/updates/updater";
import { initAutoUpdater } from "./auto-updater";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

const RELEASE = { version: "0.3.0", file: "setup.bin", size: 3, sha512: `${"A".repeat(86)}==` };

/** Window 1 is the main window, 2 the overlay and 3 the update window, as the windows adapter tells the registry. */
const WINDOW_KINDS = { 1: "main", 2: "overlay", 3: "update" } as const;

async function setup(options: { fileIntact?: boolean; active?: () => boolean } = {}) {
  const file = path.join(await mkdtemp(path.join(tmpdir(), "tarnwick-au-")), "setup.bin");
  await writeFile(file, "abc");
  const clock = createFakeClock();
  const ipc = createIpcRegistry<LooseIpcContract>({ windowKindOf: (id) => WINDOW_KINDS[id as keyof typeof WINDOW_KINDS] });
  const pushes: Array<[string, unknown]> = [];
  const client: UpdateClient = {
    checkForUpdates: vi.fn(async () => ({ status: "update-available" as const, release: RELEASE })),
    download: vi.fn(async (release, onProgress) => {
      // Reported before the download's result resolves, so the progress push precedes
      // `update-ready`; 3 of 3 bytes gives 100 percent.
      onProgress?.({ transferred: 3, total: 3 });
      return { ok: true as const, file, release };
    }),
    verifyFile: vi.fn(async () => options.fileIntact ?? true),
  };
  const installer = { handOver: vi.fn(async () => ({ ok: true as const })), installAfterExit: vi.fn() };
  const updater = initAutoUpdater({
    ipc,
    client,
    installer,
    notifyAllWindows: (channel, payload) => pushes.push([channel, payload]),
    hasActiveTransfers: options.active ?? (() => false),
    clock,
    log: { info: vi.fn(), warn: vi.fn() },
  });
  return { file, clock, ipc, pushes, client, installer, updater };
}

describe("the background updater", () => {
  it("downloads a found release at once and tells every window", async () => {
    const { ipc, pushes } = await setup();
    // The answer carries just the status and version and does not wait for the download, which is
    // why the pushes are polled for afterwards.
    expect(await ipc.invoke("update:check", 1)).toEqual({ status: "update-available", version: "0.3.0" });
    await vi.waitFor(
      () =>
        expect(pushes).toEqual([
          ["update-download-progress", { percent: 100, transferred: 3, total: 3 }],
          ["update-ready", "0.3.0"],
        ]),
      BUSY_MACHINE_WAIT,
    );
  });

  it("hands a file over only when it still matches the feed's SHA-512, and deletes one that does not", async () => {
    const intact = await setup();
    await intact.ipc.invoke("update:check", 1);
    await vi.waitFor(() => expect(intact.pushes.map(([channel]) => channel)).toContain("update-ready"), BUSY_MACHINE_WAIT);
    intact.ipc.emit("install-update", 1);
    await vi.waitFor(() => expect(intact.installer.handOver).toHaveBeenCalledWith(intact.file, RELEASE), BUSY_MACHINE_WAIT);

    const changed = await setup({ fileIntact: false });
    await changed.ipc.invoke("update:check", 1);
    await vi.waitFor(() => expect(changed.pushes.map(([channel]) => channel)).toContain("update-ready"), BUSY_MACHINE_WAIT);
    changed.ipc.emit("install-update", 1);
    // `update-error` is pushed after `handOverVerified` has settled, so the two checks below need
    // no wait of their own.
    await vi.waitFor(() => expect(changed.pushes.at(-1)?.[0]).toBe("update-error"), BUSY_MACHINE_WAIT);
    expect(changed.installer.handOver).not.toHaveBeenCalled();
    expect(existsSync(changed.file)).toBe(false);
  });

  it("takes the install request only from the main window's page", async () => {
    const { ipc, pushes, installer } = await setup();
    await ipc.invoke("update:check", 1);
    await vi.waitFor(() => expect(pushes.map(([channel]) => channel)).toContain("update-ready"), BUSY_MACHINE_WAIT);
    ipc.emit("install-update", 2);
    ipc.emit("install-update", 3);
    // Id 99 has no entry in `WINDOW_KINDS`, so the lookup gives undefined: a window of no known
    // kind must be refused as well.
    ipc.emit("install-update", 99);
    await expect(ipc.invoke("update:check", 2)).rejects.toThrow("not on this window's bridge");
    // Polling for a call that must not come would pass at once, so one turn of the event loop lets
    // queued promise work run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(installer.handOver).not.toHaveBeenCalled();
    ipc.emit("install-update", 1);
    await vi.waitFor(() => expect(installer.handOver).toHaveBeenCalledTimes(1), BUSY_MACHINE_WAIT);
  });

  it("waits while transfers run and hands over within one poll of their end", async () => {
    let active = true;
    // Passed as a function over `active`, so a later poll sees the change to false.
    const { ipc, pushes, clock, installer } = await setup({ active: () => active });
    await ipc.invoke("update:check", 1);
    await vi.waitFor(() => expect(pushes.map(([channel]) => channel)).toContain("update-ready"), BUSY_MACHINE_WAIT);
    ipc.emit("install-update", 1);
    expect(pushes.at(-1)).toEqual(["update-deferred", undefined]);
    // Polls are 3000 ms apart, and one that finds transfers running arms the next instead of
    // handing over.
    clock.advance(6000);
    expect(installer.handOver).not.toHaveBeenCalled();
    active = false;
    clock.advance(3000);
    await vi.waitFor(() => expect(installer.handOver).toHaveBeenCalledTimes(1), BUSY_MACHINE_WAIT);
  });

  it("installs a downloaded update at the app's own quit, without starting the app again", async () => {
    const { ipc, pushes, installer, updater, file } = await setup();
    // Nothing is downloaded yet, so this call must leave the installer alone.
    updater.installOnQuit();
    expect(installer.installAfterExit).not.toHaveBeenCalled();
    await ipc.invoke("update:check", 1);
    await vi.waitFor(() => expect(pushes.map(([channel]) => channel)).toContain("update-ready"), BUSY_MACHINE_WAIT);
    updater.installOnQuit();
    // `installOnQuit` calls the installer synchronously, so no wait is needed here.
    expect(installer.installAfterExit).toHaveBeenCalledWith(file, RELEASE);
    expect(installer.handOver).not.toHaveBeenCalled();
  });

  it("checks again every 5 hours", async () => {
    const { clock, client } = await setup();
    // Exactly one period. `check` calls the client before its first await, so the count can be
    // read at once, and a count of 1 also shows that no check ran at start-up.
    clock.advance(5 * 60 * 60 * 1000);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
  });
});
