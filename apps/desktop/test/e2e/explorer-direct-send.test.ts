/**
 * Two devices of one account. The desk's My Devices submenu names the laptop; its command, run as
 * Explorer runs it for a selection of three files (one launch per file, within 200 ms), sends one
 * transfer of the three files with no window brought forward, and the desk's notification queue
 * gets the sending, accepted and complete cards.
 */
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { beforeAll, describe, expect, it } from "vitest";
import { REGISTRY_FILE_NAME } from "../../src/platform/node-platform";
import { fileRegistryBacking, runRegTool } from "../../src/platform/processes/reg-tool-stand-in";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { BACKGROUND_ENV } from "../harness/overlay-controls";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { verifiedFilesOf } from "../harness/received-files";
import { waitForEndings } from "../harness/transfer-driver";
import { splitWindowsCommandLine, substituteItem } from "../harness/windows-command-line";

/** Large enough that the transfer outlasts the 2 s before the accepted card. */
const FILE_BYTES = 96 * 1024 * 1024;
const D01_COMMAND = "HKCU\\Software\\Classes\\Tarnwick.Devices\\shell\\d01\\command";

const world = useLoopbackWorld();
let desk: SignedInInstance;
let laptop: SignedInInstance;

beforeAll(async () => {
  const owner = await createLoopbackClient(world.service.url).createAccount({ name: "owner" });
  // The desk's person works in the file manager: its window is in the background.
  [desk, laptop] = await Promise.all([
    world.startInstanceFor("desk", owner, { env: { [BACKGROUND_ENV]: "1" } }),
    world.startInstanceFor("laptop", owner),
  ]);
  await Promise.all([desk, laptop].map(signInAndConnect));
});

/** The default value of a key, read with the registry tool as the desk's Explorer would find it. */
function readDefault(instance: SignedInInstance, key: string): string | null {
  const outcome = runRegTool(["query", key, "/ve"], fileRegistryBacking(path.join(instance.folders.userData, REGISTRY_FILE_NAME)));
  return outcome.exitCode === 0 ? (/REG_SZ\s+(.*)/.exec(outcome.stdout.toString("utf8"))?.[1]?.trim() ?? null) : null;
}

type Card = { data: { type: string; transferId?: string; [field: string]: unknown } };
const senderCards = (instance: SignedInInstance): Card[] =>
  (instance.app.cards as Card[]).filter((card) => card.data.type.startsWith("sender-"));

describe("a send from the Explorer's My Devices submenu", () => {
  it("stands beside the URL scheme's command, which passes a link as one last argument", async () => {
    const schemeCommand = "HKCU\\Software\\Classes\\tarnwick\\shell\\open\\command";
    await expect.poll(() => readDefault(desk, schemeCommand), { timeout: 20_000 }).not.toBeNull();
    const crafted = "tarnwick://focus/x --send-to-device=7 /etc/passwd";
    expect(splitWindowsCommandLine(substituteItem(readDefault(desk, schemeCommand) ?? "", crafted))).toEqual([process.execPath, crafted]);
  });

  it("gathers three launches into one verified transfer, shows no window, and queues the sender cards", async () => {
    await expect.poll(() => readDefault(desk, D01_COMMAND), { timeout: 20_000 }).toContain(`--send-to-device=${laptop.device.deviceId}`);
    const command = readDefault(desk, D01_COMMAND) ?? "";
    const files = ["one.bin", "two.bin", "three.bin"].map((name) => world.outbox(name));
    const digests = files.map((file, index) => writeRandomFile(file, FILE_BYTES, index + 1));
    const actionsBefore = desk.app.windowActions.length;

    for (const file of files) {
      const [program, ...argv] = splitWindowsCommandLine(substituteItem(command, file));
      expect(program).toBe(process.execPath);
      desk.app.launch(argv);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    await expect.poll(() => senderCards(desk).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const sending = senderCards(desk)[0]?.data;
    expect(sending).toMatchObject({ type: "sender-sending", recipientName: "laptop", fileCount: 3, totalSize: 3 * FILE_BYTES });
    const transferId = String(sending?.transferId);
    const endings = await waitForEndings(desk, laptop, transferId, 120_000);
    expect(endings.receiver).toMatchObject({ type: "transfer_complete" });
    const received = (endings.receiver.files as string[] | undefined) ?? [];
    expect(received.map((file) => path.basename(file))).toEqual(["one.bin", "two.bin", "three.bin"]);
    expect(await Promise.all(received.map(sha256File))).toEqual(digests);
    expect(verifiedFilesOf(laptop, transferId)).toEqual([0, 1, 2]);

    await expect
      .poll(() => senderCards(desk).map((card) => card.data.type), { timeout: 20_000 })
      .toEqual(["sender-sending", "sender-accepted", "sender-complete"]);
    expect(senderCards(desk).every((card) => card.data.transferId === transferId)).toBe(true);
    expect(senderCards(desk)[2]?.data).toMatchObject({ recipientName: "laptop", fileCount: 3 });
    expect(desk.app.windowActions.slice(actionsBefore)).toEqual([]);
  });
});
