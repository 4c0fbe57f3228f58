/**
 * Two devices of one account, the desk on a desktop with GNOME Files. The desk's send menu in the
 * file manager's scripts folder names the laptop; its script's command, with a selection made in
 * a folder of its own, sends one verified transfer with no window brought forward.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { BACKGROUND_ENV } from "../harness/overlay-controls";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { waitForEndings } from "../harness/transfer-driver";

const FILE_BYTES = 256 * 1024;

const world = useLoopbackWorld();
let desk: SignedInInstance;
let laptop: SignedInInstance;
let scripts: string;

beforeAll(async () => {
  const owner = await createLoopbackClient(world.service.url).createAccount({ name: "owner" });
  // A desktop whose file manager is GNOME Files: its program on PATH, its folders in a home of the test's.
  const home = path.join(world.root, "desk-home");
  const bin = path.join(home, "bin");
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(path.join(bin, "nautilus"), "#!/bin/sh\n", { mode: 0o755 });
  scripts = path.join(home, "data", "nautilus", "scripts");
  const env = { [BACKGROUND_ENV]: "1", PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`, XDG_DATA_HOME: path.join(home, "data") };
  [desk, laptop] = await Promise.all([world.startInstanceFor("desk", owner, { env }), world.startInstanceFor("laptop", owner)]);
  await Promise.all([desk, laptop].map(signInAndConnect));
});

/** The words of the script's exec line, unquoted as the shell does, without the trailing "$@". */
function execWords(script: string): string[] {
  const line = script.split("\n").find((text) => text.startsWith("exec ")) ?? "";
  return [...line.matchAll(/'((?:[^']|'\\'')*)'/g)].map((match) => (match[1] ?? "").replace(/'\\''/g, "'"));
}

describe("a send from GNOME Files' Send with Tarnwick menu", () => {
  it("runs the direct send to the laptop with the selection, and shows no window", async () => {
    const entry = path.join(scripts, "Send with Tarnwick", "My Devices", "laptop");
    await expect.poll(() => fs.existsSync(entry), { timeout: 20_000 }).toBe(true);
    expect(fs.existsSync(path.join(scripts, "Send with Tarnwick", "Staging Area"))).toBe(true);
    const words = execWords(fs.readFileSync(entry, "utf8"));
    // The app's launcher, then the verb's own arguments; the selected paths follow them.
    expect(words.slice(1)).toEqual([`--send-to-device=${laptop.device.deviceId}`]);
    expect(words[0]).toMatch(/\/tarnwick\/bin\/tarnwick$/);

    const file = world.outbox("from the file manager.bin");
    const digest = writeRandomFile(file, FILE_BYTES, 7);
    const actionsBefore = desk.app.windowActions.length;
    desk.app.launch([...words.slice(1), file]);

    await expect
      .poll(() => desk.app.cards.filter((card) => (card as { data: { type: string } }).data.type === "sender-sending").length, {
        timeout: 30_000,
      })
      .toBe(1);
    const sending = (desk.app.cards as { data: { type: string; transferId?: string } }[]).find(
      (card) => card.data.type === "sender-sending",
    )?.data;
    const endings = await waitForEndings(desk, laptop, String(sending?.transferId), 60_000);
    expect(endings.receiver).toMatchObject({ type: "transfer_complete" });
    expect(await Promise.all(((endings.receiver.files as string[] | undefined) ?? []).map(sha256File))).toEqual([digest]);
    expect(desk.app.windowActions.slice(actionsBefore)).toEqual([]);
  });
});
