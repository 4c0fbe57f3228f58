/**
 * A run from a fresh home folder writes only into the app's own folders there, the browser that
 * draws its windows included: nothing lands in the folders of the user's own Chromium.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BROWSER_CRASH_REPORTS_FOLDER } from "../../src/platform/windows/webview/chromium-launch";
import { DEV_START_ENTRY, runToEnd } from "../harness/run-to-end";

let service: LoopbackService;
const folders: string[] = [];

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
});
afterAll(async () => {
  await service?.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/** What a run may write below the home folder: the README's table of what a run writes. */
const APP_FOLDERS: readonly RegExp[] = [
  /^\.config\/Tarnwick\//,
  /^\.local\/state\/tarnwick\//,
  /^\.local\/share\/tarnwick\//,
  /^\.local\/share\/applications\/com\.tarnwick\.desktop-tarnwick\.desktop$/,
  /^\.local\/share\/icons\/hicolor\/\d+x\d+\/apps\/com\.tarnwick\.desktop\.png$/,
  /^\.config\/mimeapps\.list$/,
  /^\.config\/autostart\/com\.tarnwick\.desktop\.desktop$/,
  /^\.local\/share\/(nautilus|nemo)\/scripts\//,
  /^\.config\/caja\/scripts\//,
  /^\.local\/share\/kio\/servicemenus\/tarnwick-send\.desktop$/,
];

/** Every file below `folder`, relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => !entry.isDirectory()).map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

describe("a run from a fresh home folder", () => {
  it("keeps everything it and its browser write in the app's folders", async () => {
    const home = await mkdtemp(path.join(tmpdir(), "tarnwick-home-"));
    const temp = await mkdtemp(path.join(tmpdir(), "tarnwick-temp-"));
    // A desktop session's runtime folder, where the desktop's settings client keeps its state.
    const runtime = await mkdtemp(path.join(tmpdir(), "tarnwick-runtime-"));
    folders.push(home, temp, runtime);
    const run = await runToEnd(DEV_START_ENTRY, ["--smoke"], {
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, ".config"),
      XDG_DATA_HOME: path.join(home, ".local/share"),
      XDG_STATE_HOME: path.join(home, ".local/state"),
      XDG_CACHE_HOME: path.join(home, ".cache"),
      XDG_DOWNLOAD_DIR: path.join(home, "Downloads"),
      TARNWICK_USER_DATA: "",
      TMPDIR: temp,
      XDG_RUNTIME_DIR: runtime,
      TARNWICK_WINDOWS: "headless",
      TARNWICK_API_HOST: service.host,
      TARNWICK_SERVER_PORT: String(service.port),
    });
    expect(run.code, run.stderr).toBe(0);

    const written = await filesBelow(home);
    expect(written.filter((file) => !APP_FOLDERS.some((folder) => folder.test(file)))).toEqual([]);
    expect(existsSync(path.join(home, ".config/Tarnwick", BROWSER_CRASH_REPORTS_FOLDER))).toBe(true);
  });
});
