/**
 * Every road by which a person hands the app a path takes each kind of path for the same thing:
 * the chooser, a drop, a paste and the file manager's staging entry all measure their paths with
 * "transfer:getFileStats"; the command line keeps whatever stands at a path for it; the file
 * manager's send entries (and the command line's send targets) start the send directly. A regular
 * file, a folder and a link to either are taken in; a pipe, a device and a link to nothing are
 * refused with their reason.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createMemoryClipboard } from "../../platform/clipboard/clipboard";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createScriptedDialogs } from "../../platform/testing/scripted-dialogs";
import { createIpcRegistry, type IpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import { createI18n } from "../../i18n/i18n";
import { network } from "../logger";
import type { NotificationCard } from "../notification-overlay/notification-queue";
import { registerTransferIpc } from "../ipc/transfer-ipc";
import { fakeDataPathServices } from "../transfer/testing/data-path-kit";
import { nodeTransferFileSystem } from "../transfer/orchestration/orchestration-ports";
import type { TransferManager } from "../transfer/orchestration/transfer-manager";
import { makePathKinds, PATH_KIND_CASES, type PathKindVerdict } from "../transfer/wire/path-kinds.fixture";
import { createSocketCaps } from "../ws/socket-capabilities";
import { pasteFromClipboard } from "./clipboard-paste";
import { parseLaunch, standsAt } from "./command-line";
import { directSendTransfers } from "./direct-send-records";
import { createDirectSends } from "./direct-sends";

beforeAll(() => createI18n("en", "Tarnwick"));
const kinds = makePathKinds();
afterAll(() => kinds.remove());

interface Roads {
  ipc: IpcRegistry<LooseIpcContract>;
  manager: TransferManager;
  wire: { type?: string; files?: { size: number; folderName?: string }[] }[];
}

let roads: Roads | null = null;
afterEach(() => {
  roads?.manager.unsubscribeRefusals?.();
  roads?.manager.unsubscribeWsConnected?.();
  roads?.manager.unregisterResumeHandler?.();
  roads = null;
  directSendTransfers.clear();
});

/** The transfer channels on the real file system, with an open socket whose messages are kept. */
function openRoads(): Roads {
  const ipc = createIpcRegistry<LooseIpcContract>();
  const wire: Roads["wire"] = [];
  const manager = registerTransferIpc(createFakeWindow(), (message) => Boolean(wire.push(message as Roads["wire"][number])), {
    ipc,
    dialogs: createScriptedDialogs(),
    clock: createFakeClock(),
    socketCaps: createSocketCaps({ log: network }),
    dataPath: fakeDataPathServices("/unused"),
    orchestration: { socket: { isOpen: () => true, waitForWsReady: () => Promise.resolve() }, fs: nodeTransferFileSystem },
    disableLargeFileWarning: () => false,
    requestRegistry: { remaining: () => null },
    getLastReceivedText: () => null,
    accountSessionEpoch: () => 0,
  });
  roads = { ipc, manager, wire };
  return roads;
}

interface StatsAnswer {
  items: { size: number; isDirectory: boolean; fileCount?: number | null; leftOut?: number }[];
  refused?: { name: string; refusal: "not_a_file" | "broken_link" }[];
}

/** What the staging measure made of one path. */
function stagedVerdict(answer: StatsAnswer): PathKindVerdict {
  const [item] = answer.items;
  const [refused] = answer.refused ?? [];
  if (refused) return { refused: refused.refusal };
  if (!item) throw new Error("the path was left out without a word");
  return item.isDirectory ? { staged: "folder", fileCount: item.fileCount ?? -1 } : { staged: "file", size: item.size };
}

/** What a direct send made of one path: the request it sent, or the reason on its failure card. */
function sentVerdict(cards: readonly NotificationCard[], request: Roads["wire"][number] | undefined): PathKindVerdict {
  const failed = cards.find((card) => card.data.type === "sender-failed");
  if (failed) return { refused: failed.data.failureReason as "not_a_file" | "broken_link" };
  const files = request?.files ?? [];
  return files[0]?.folderName !== undefined
    ? { staged: "folder", fileCount: files.length }
    : { staged: "file", size: files[0]?.size ?? -1 };
}

describe("every road in takes a path for the same kind", () => {
  it.each(PATH_KIND_CASES)("%s", async (name, verdict) => {
    const target = kinds.paths[name];
    const { ipc, manager, wire } = openRoads();

    // The chooser, a drop, a paste and the staging entry hand their paths to one measure.
    const staged = (await ipc.invoke("transfer:getFileStats", 1, [target], 0)) as StatsAnswer;
    expect(stagedVerdict(staged)).toEqual(verdict);
    if ("refused" in verdict) expect(staged.refused).toEqual([{ path: target, name: expect.any(String), refusal: verdict.refused }]);
    // A folder's walk says how many links and pipes inside it left out, for the page to tell.
    if ("staged" in verdict && verdict.staged === "folder") expect(staged.items[0]).toMatchObject({ leftOut: kinds.leftOutInFolder });

    // A paste of copied files answers them as they are, to be measured like any other.
    const clipboard = createMemoryClipboard();
    clipboard.copy({ files: [target] });
    expect(await pasteFromClipboard({ clipboard, saveTempImage: vi.fn() })).toEqual({ type: "files", paths: [target] });

    // The command line keeps whatever stands at the path, for staging or for a send target.
    const grammar = { executablePath: "/opt/tarnwick/tarnwick", exists: standsAt, log: { info: vi.fn() } };
    const schemes = { own: "tarnwick", sibling: "tarnwick-beta" };
    expect(parseLaunch([target], schemes, grammar)).toEqual({ kind: "stage", paths: [target] });
    expect(parseLaunch(["--send-to=123456789", target], schemes, grammar)).toEqual({
      kind: "contactSend",
      userId: "123456789",
      paths: [target],
    });

    // The file manager's send entries start the send at once; a refusal ends in a card with its reason.
    const cards: NotificationCard[] = [];
    const direct = createDirectSends({
      waitForWsReady: async () => undefined,
      apiFetch: async () => new Response("{}", { status: 404 }),
      serverUrl: "http://127.0.0.1:1",
      getAccessToken: () => "token",
      getCachedDevices: () => null,
      getCurrentUserId: () => "900000001",
      initiateSend: (userId, deviceId, paths, options) => manager.sends.initiateSend(userId, deviceId, paths, options),
      shellTargets: { syncShellTargets: async () => "ok" as const },
      enqueueNotification: (card) => void cards.push(card),
      t: (key) => key,
      clock: { now: () => 1 },
      log: { info: vi.fn(), warn: vi.fn() },
    });
    await direct.handleDirectSend("123456789", [target]);
    const request = wire.find((message) => message.type === "transfer_request");
    expect(sentVerdict(cards, request)).toEqual(verdict);
    if ("refused" in verdict) expect(request).toBeUndefined();
  });
});
