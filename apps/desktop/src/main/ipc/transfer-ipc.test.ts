/*
 * Exercises the "transfer" and "text" request channels end to end: each test registers the
 * handlers on an in-memory registry and invokes a channel by name with raw arguments. setup builds
 * the fakes, calls registerTransferIpc and hands back the same objects the handlers read, so a
 * test can change the files, the plan or the deadline mock afterwards and see the next call react.
 * The transfer manager is module state in transfer-ipc and outlives a test, so the latest setup is
 * kept in current and its subscriptions are released after each test. The first test depends on no
 * registration having happened yet.
 */
import { END_FACTS_CAP, TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createScriptedDialogs, type ScriptedDialogs } from "../../platform/testing/scripted-dialogs";
import { createIpcRegistry, type IpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import { createI18n } from "../../i18n/i18n";
import { network } from "../logger";
import type { FakeTree } from "../transfer/testing/orchestration-harness";
import { fakeDataPathServices } from "../transfer/testing/data-path-kit";
import { createFakeFileSystem, planRows } from "../transfer/testing/orchestration-harness";
import type { TransferManager } from "../transfer/orchestration/transfer-manager";
import { createSocketCaps } from "../ws/socket-capabilities";
import { LARGE_FILE_BYTES, getTransferManager, registerTransferIpc, type TransferIpcDeps } from "./transfer-ipc";

// The dialog title is translated when the channel is called, so the English catalogue has to be
// loaded before the test that expects "Add files".
beforeAll(() => createI18n("en", "Tarnwick"));

interface Setup {
  ipc: IpcRegistry<LooseIpcContract>;
  dialogs: ScriptedDialogs;
  manager: TransferManager;
  wire: unknown[];
  remaining: ReturnType<typeof vi.fn>;
  plan: { rows: ReturnType<typeof planRows> | null; name: string | null };
  fs: ReturnType<typeof createFakeFileSystem>;
}

/**
 * Releases a manager's three subscriptions. The calls are optional because each hook may be unset
 * on a given manager.
 */
function releaseManager(manager: TransferManager): void {
  manager.unsubscribeRefusals?.();
  manager.unsubscribeWsConnected?.();
  manager.unregisterResumeHandler?.();
}

/** A registration with no socket, files or plan. */
function bareDeps(ipc: IpcRegistry): TransferIpcDeps {
  return {
    ipc,
    dialogs: createScriptedDialogs(),
    clock: createFakeClock(),
    socketCaps: createSocketCaps({ log: network }),
    dataPath: fakeDataPathServices("/unused"),
    orchestration: {},
    disableLargeFileWarning: () => false,
    requestRegistry: { remaining: () => null },
    getLastReceivedText: () => null,
    accountSessionEpoch: () => 0,
  };
}

/**
 * Holds one setup only. A test that registers a further manager by itself has to release that one
 * itself, because the hook below sees just the latest setup.
 */
let current: Setup | null = null;
afterEach(() => {
  if (current) releaseManager(current.manager);
  current = null;
});

/**
 * Options left out mean an empty file tree, the large-file warning on and no overrides. Entries in
 * deps are spread last, so they win over the defaults here.
 */
function setup(options: { tree?: FakeTree; largeWarningOff?: boolean; deps?: Partial<TransferIpcDeps> } = {}): Setup {
  const ipc = createIpcRegistry<LooseIpcContract>();
  const dialogs = createScriptedDialogs();
  const wire: unknown[] = [];
  // Ids beginning with "known" have 42 seconds left and others have no deadline. It is a mock so
  // that tests can count the lookups or make it throw.
  const remaining = vi.fn((transferId: string) => (transferId.startsWith("known") ? 42_000 : null));
  // Read through the closures below at call time, so a test may fill in rows and name after setup
  // has already registered the handlers.
  const plan: Setup["plan"] = { rows: null, name: null };
  const fs = createFakeFileSystem(options.tree ?? {});
  const manager = registerTransferIpc(
    createFakeWindow(),
    (message) => {
      // Returning true reports the message as sent, so the wire array shows what left, in sending
      // order.
      wire.push(message);
      return true;
    },
    {
      ipc,
      dialogs,
      clock: createFakeClock(),
      socketCaps: createSocketCaps({ log: network }),
      dataPath: fakeDataPathServices("/unused"),
      orchestration: {
        socket: { isOpen: () => true, waitForWsReady: () => Promise.resolve() },
        fs,
        planRows: () => plan.rows,
        cachedPlanName: () => plan.name,
      },
      disableLargeFileWarning: () => options.largeWarningOff ?? false,
      requestRegistry: { remaining },
      getLastReceivedText: () => null,
      accountSessionEpoch: () => 0,
      ...options.deps,
    },
  );
  current = { ipc, dialogs, manager, wire, remaining, plan, fs };
  return current;
}

describe("registerTransferIpc", () => {
  // Must stay ahead of every test that registers: the module's manager is null only until the
  // first registration, and nothing sets it back.
  it("refuses the manager before registration", () => {
    expect(() => getTransferManager()).toThrow("TransferManager not initialized");
  });

  it("serves sends through one outbox over the socket's send, and a new registration replaces the manager", async () => {
    const first = setup({ tree: { "a.txt": 3 } });
    expect(getTransferManager()).toBe(first.manager);
    const answer = await first.ipc.invoke("transfer:send", 1, "222222222", undefined, ["/a.txt"], {});
    expect(answer).toMatchObject({ fileCount: 1, totalSize: 3 });
    expect(first.wire).toEqual([expect.objectContaining({ type: "transfer_request", targetUserId: "222222222" })]);
    // Registers on the same registry again. The handlers are not added twice; they look the
    // manager up per call, so the cancel below is answered by the second manager.
    const second = registerTransferIpc(createFakeWindow(), () => true, bareDeps(first.ipc));
    expect(getTransferManager()).toBe(second);
    expect(await first.ipc.invoke("transfer:cancel", 1, "nope")).toEqual({ error: "not_found" });
    // The cleanup hook releases the first manager, which is the one in current, so the second is
    // released here.
    releaseManager(second);
  });

  // The second column is how far the account epoch rises between queueing and reconnecting. With 0
  // it stays at 3 and the queued cancel is delivered; with 1 it goes from 3 to 4, the message
  // belongs to an ended session and nothing is sent.
  it.each([
    ["the same session", 0, [{ type: "transfer_cancel", transferId: "t" }]],
    ["a session that ended without cancelling transfers (a refused refresh)", 1, []],
  ])("a message queued while offline leaves on the next socket of %s", (_name, epochRise, expected) => {
    const socketCaps = createSocketCaps({ log: network });
    const sent: unknown[] = [];
    let online = false;
    let accountEpoch = 3;
    // While offline the expression stops at false and records nothing. Once online, push returns
    // the new length, so the first message gives 1 > 0 and counts as sent.
    const manager = registerTransferIpc(createFakeWindow(), (message) => online && sent.push(message) > 0, {
      ...bareDeps(createIpcRegistry()),
      socketCaps,
      accountSessionEpoch: () => accountEpoch,
    });
    manager.wsSend({ type: "transfer_cancel", transferId: "t" });
    // Both changes come before the new socket is announced, because the outbox compares epochs and
    // sends while the calls below run. Nothing is awaited before the expectation.
    accountEpoch += epochRise;
    online = true;
    // The generation is begun while the arguments are evaluated, so it already exists when the
    // capabilities are noted for it.
    socketCaps.noteServerCaps(
      { type: "server_caps", relay: { available: false }, caps: [END_FACTS_CAP] },
      socketCaps.beginSocketGeneration(),
    );
    expect(sent).toEqual(expected);
    releaseManager(manager);
  });
});

describe("answers instead of rejections", () => {
  // Each row is a bad request that has to resolve with a value. A missing text payload fails when
  // the handler destructures undefined, so that message is the engine's own and only its type is
  // checked. The space check is the exception to the error record: it answers allow.
  it.each([
    [
      "transfer:send with an unreadable path",
      "transfer:send",
      ["222222222", undefined, ["/missing"], {}],
      { error: expect.stringMatching(/ENOENT/) },
    ],
    ["text:send without a payload", "text:send", [undefined], { error: expect.any(String) }],
    ["text:send with a text that is not text", "text:send", [{ targetUserId: "2", text: 5 }], { error: "text must be a string" }],
    ["transfer:accept of an unknown id", "transfer:accept", ["nope"], { error: "invalid_state" }],
    ["transfer:decline of an unknown id", "transfer:decline", ["nope"], { error: "invalid_state" }],
    ["transfer:cancel of an unknown id", "transfer:cancel", ["nope"], { error: "not_found" }],
    ["transfer:checkSpace of an unknown id", "transfer:checkSpace", ["nope"], { allow: true }],
  ])("%s", async (_case, channel, args, answer) => {
    const { ipc } = setup();
    expect(await ipc.invoke(channel, 1, ...args)).toEqual(answer);
  });

  it("answers allow when the space gate throws", async () => {
    const { ipc, manager, fs } = setup();
    // An unknown id also answers allow, as the table above shows, so a pending incoming transfer
    // is stored first to give the gate a real one to measure.
    manager.transfers.set("t1", {
      side: "receiver",
      phase: "pending",
      fromUserId: "3",
      fromName: "B",
      files: [{ name: "a", size: 5 }],
      autoAccept: false,
      isOwnDevice: false,
    });
    // The handler's catch answers allow instead of an error record, so the reason of the failure
    // does not reach the page.
    fs.hasRoomFor = () => Promise.reject(new Error("statfs exploded"));
    expect(await ipc.invoke("transfer:checkSpace", 1, "t1")).toEqual({ allow: true });
  });
});

describe("transfer:requestDeadline", () => {
  // The accepted length is 1 to 120 characters. The 121-character id also begins with "known", so
  // the mock would have given it 42 seconds; its null can only come from the length check.
  it.each([
    ["a number", 7, false],
    ["an empty id", "", false],
    ["a 121-character id", "known".padEnd(121, "x"), false],
    ["a 120-character id", "known".padEnd(120, "x"), true],
  ])("%s", async (_case, transferId, consulted) => {
    const { ipc, remaining } = setup();
    const answer = await ipc.invoke("transfer:requestDeadline", 1, transferId);
    // The call count tells a rejected id from one the registry does not know, since both answer
    // null.
    expect(remaining).toHaveBeenCalledTimes(consulted ? 1 : 0);
    expect(answer).toEqual(consulted ? { remainingMs: 42_000, windowMs: TRANSFER_REQUEST_WINDOW_MS } : null);
  });

  it("answers null for an id without a deadline or when the registry throws", async () => {
    const { ipc, remaining } = setup();
    expect(await ipc.invoke("transfer:requestDeadline", 1, "other")).toBeNull();
    // "known-1" would normally have a deadline, so the null below comes from the handler's catch.
    remaining.mockImplementation(() => {
      throw new Error("broken");
    });
    expect(await ipc.invoke("transfer:requestDeadline", 1, "known-1")).toBeNull();
  });
});

describe("transfer:checkLargeFiles", () => {
  // Numbers are file sizes and a nested object is a folder. The folder holds three times the
  // threshold, so counting its contents by mistake would change both the total and the count.
  const tree = { exact: LARGE_FILE_BYTES, over: LARGE_FILE_BYTES + 1, small: 10, dir: { big: LARGE_FILE_BYTES * 3 } };

  it("asks for confirmation only for files above 1 GiB, folders skipped", async () => {
    const { ipc } = setup({ tree });
    // The comparison is strict: a file of exactly 1,073,741,824 bytes adds to the total but not to
    // the large files. The total is that size plus 10, with nothing from the folder.
    expect(await ipc.invoke("transfer:checkLargeFiles", 1, ["/exact", "/small", "/dir"])).toEqual({
      needsConfirm: false,
      totalBytes: LARGE_FILE_BYTES + 10,
      largeFileCount: 0,
    });
    expect(await ipc.invoke("transfer:checkLargeFiles", 1, ["/over"])).toEqual({
      needsConfirm: true,
      totalBytes: LARGE_FILE_BYTES + 1,
      largeFileCount: 1,
    });
  });

  it("answers zeros without touching the files when the warning is off, and rejects an unreadable path otherwise", async () => {
    // The setting is tested before any file is read, so a path that does not exist goes unnoticed.
    // With the warning on, the same path rejects, as this handler does not turn errors into a
    // record.
    expect(await setup({ largeWarningOff: true }).ipc.invoke("transfer:checkLargeFiles", 1, ["/nowhere"])).toEqual({
      needsConfirm: false,
      totalBytes: 0,
      largeFileCount: 0,
    });
    await expect(setup().ipc.invoke("transfer:checkLargeFiles", 1, ["/nowhere"])).rejects.toThrow(/ENOENT/);
  });
});

describe("transfer:getFileStats", () => {
  const tree = { "a.txt": 1, "b.txt": 2, photos: { "1.jpg": 10, "2.jpg": 20 } };

  // Three staged files plus two picked ones make 5. A limit of 5 still admits them because only a
  // larger total is refused; a limit of 4 does not.
  it.each([
    ["within a limit of 5", 5, false],
    ["over a limit of 4", 4, true],
  ])("counts staged files with the picked ones: 3 staged and two files %s", async (_case, limit, refused) => {
    const s = setup({ tree });
    s.plan.rows = planRows({ free: limit, pro: 100 });
    s.plan.name = "free";
    const answer = await s.ipc.invoke("transfer:getFileStats", 1, ["/a.txt", "/b.txt"], 3);
    if (refused) {
      // A refusal drops the measured items altogether, so none of the picked files is added in
      // part.
      expect(answer).toEqual({
        items: [],
        refusal: expect.objectContaining({ error: "plan_limit", foundCount: 5, currentLimit: 4, nextTier: "pro" }),
      });
    } else {
      expect(answer).toEqual({
        items: [
          { path: "/a.txt", name: "a.txt", size: 1, isDirectory: false },
          { path: "/b.txt", name: "b.txt", size: 2, isDirectory: false },
        ],
      });
    }
  });

  it("measures folders, leaves unreadable paths out and judges no limit on a walk that gave up", async () => {
    const s = setup({ tree });
    s.plan.rows = planRows({ free: 1 });
    s.plan.name = "free";
    const walk = s.fs.walkFolder;
    // The real walk still supplies the 30 bytes and 2 files; only the flag is forced. The total
    // would be 1000 + 2 against a limit of 1, yet no refusal comes, because an aborted walk's
    // count is not exact.
    s.fs.walkFolder = async (folder, depth, budget) => ({ ...(await walk(folder, depth, budget)), scanAborted: true });
    expect(await s.ipc.invoke("transfer:getFileStats", 1, ["/photos", "/gone"], 1000)).toEqual({
      items: [{ path: "/photos", name: "photos", size: 30, isDirectory: true, fileCount: 2, scanAborted: true }],
    });
    // The folder is listed before it is walked, so this failure skips the walk. The folder stays
    // in the answer with size 0 and a null count, which adds 0 to the limit's total.
    s.fs.readdir = () => Promise.reject(new Error("EACCES"));
    expect(await s.ipc.invoke("transfer:getFileStats", 1, ["/photos"])).toEqual({
      items: [{ path: "/photos", name: "photos", size: 0, isDirectory: true, fileCount: null }],
    });
  });
});

describe("the remaining channels", () => {
  it("names the missing files in order", async () => {
    const { ipc } = setup({ tree: { "here.txt": 1 } });
    // The answer carries base names only, without their folders, and keeps the order of the
    // request.
    expect(await ipc.invoke("transfer:validateFiles", 1, ["/gone/one.txt", "/here.txt", "/two.txt"])).toEqual({
      missing: ["one.txt", "two.txt"],
    });
  });

  it("picks several files with the shell's dialog", async () => {
    const { ipc, dialogs } = setup();
    // Answers are used up one per call: a list of paths, then a failure that becomes an error
    // record. The third call finds none left and yields an empty selection.
    dialogs.answerOpen(["/x", "/y"], new Error("dialog failed"));
    expect(await ipc.invoke("transfer:selectFiles", 1)).toEqual({ filePaths: ["/x", "/y"] });
    expect(await ipc.invoke("transfer:selectFiles", 1)).toEqual({ error: "dialog failed" });
    expect(await ipc.invoke("transfer:selectFiles", 1)).toEqual({ filePaths: [] });
    expect(dialogs.calls[0]).toEqual({ kind: "open", options: { title: "Add files", select: "files", multiple: true } });
  });

  it("reads the last received text", async () => {
    const snippet = {
      text: "hi",
      senderName: "B",
      senderUserId: "222222222",
      isOwnDevice: false,
      receivedAt: "2026-01-01T00:00:00.000Z",
      charCount: 2,
      transferId: "t",
    };
    // Overrides the default getter, which answers null.
    const { ipc } = setup({ deps: { getLastReceivedText: () => snippet } });
    expect(await ipc.invoke("text:getLast", 1)).toEqual(snippet);
  });
});
