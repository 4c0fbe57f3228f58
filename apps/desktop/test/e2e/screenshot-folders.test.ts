/**
 * Two installations of one user on one machine, sharing its temporary folder as they do outside
 * the tests, each paste an image copied on the desktop (an X display of the test's own, where Xvfb
 * and xclip are installed): each keeps its screenshot in a folder of its own user data that only
 * its user reaches, and one installation's quit removes nothing of the other's.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findOnPath } from "../../src/platform/processes/program-path";
import { startAppInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { startPrivateXDisplay } from "../harness/private-displays";

const x = findOnPath("xclip", process.env) ? await startPrivateXDisplay() : null;
afterAll(() => x?.stop());
const world = useLoopbackWorld();

// One tiny red PNG, as a screenshot tool would copy it.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

const modeOf = (target: string): number => fs.statSync(target).mode & 0o777;

describe.skipIf(x === null)("screenshots pasted by two installations of one user", () => {
  it("stay each in a private folder of its installation, and one's quit leaves the other's", async () => {
    const env = { ...x?.env, TMPDIR: path.join(world.root, "shared-tmp") };
    fs.mkdirSync(env.TMPDIR, { recursive: true });
    const start = async (name: string) => world.track(await startAppInstance({ root: world.root, name, service: world.service, env }));
    const [first, second] = await Promise.all([start("first"), start("second")]);
    execFileSync("xclip", ["-selection", "clipboard", "-i", "-t", "image/png"], {
      input: PNG,
      env: { ...process.env, ...x?.env },
      stdio: ["pipe", "ignore", "ignore"],
    });

    const pasted = [];
    for (const instance of [first, second]) {
      const answer = await instance.app.invoke<{ type: string; paths: string[] }>("clipboard:paste");
      const [shot = ""] = answer.paths;
      expect(answer.type).toBe("files");
      expect(path.dirname(shot)).toBe(path.join(instance.folders.userData, "tarnwick-screenshots"));
      expect(fs.readFileSync(shot).equals(PNG)).toBe(true);
      expect([modeOf(path.dirname(shot)), modeOf(shot)]).toEqual([0o700, 0o600]);
      pasted.push(shot);
    }
    expect(fs.readdirSync(env.TMPDIR)).not.toContain("tarnwick-screenshots");

    // The second quits, which empties its own folder; the first's screenshot, still staged, stays.
    await second.app.stop();
    expect(fs.existsSync(pasted[1] ?? "")).toBe(false);
    expect(fs.existsSync(pasted[0] ?? "")).toBe(true);
  });
});
