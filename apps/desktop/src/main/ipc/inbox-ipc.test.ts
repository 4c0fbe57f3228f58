/*
 * Drives the inbox channels through a real registry and a real notice inbox on a temporary file,
 * with a fake window that records what is pushed to it. The tests call the channels as a page
 * would and then compare the answers and the list length carried by each push. One case runs with
 * a signed-in user, the other with none.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { NOTICE_INBOX_FILE_NAME, createNoticeInbox } from "../notification-overlay/notice-inbox";
import { registerInboxIpc } from "./inbox-ipc";

/**
 * Each call gets its own temporary folder, so no entries carry over between tests. A null userId
 * stands for no session.
 */
function harness(userId: string | null) {
  const ipc = createIpcRegistry();
  const window = createFakeWindow();
  const inbox = createNoticeInbox({
    filePath: path.join(mkdtempSync(path.join(tmpdir(), "inbox-ipc-")), NOTICE_INBOX_FILE_NAME),
    now: () => Date.UTC(2026, 5, 1),
  });
  registerInboxIpc(ipc, { inbox, getCurrentUserId: () => userId, window: () => window });
  // The cast lets a test pass a channel name and arguments freely, and call() keeps the registry
  // as this. The fake window's id goes in as the sender.
  const invoke = (channel: string, ...args: unknown[]) =>
    (ipc.invoke as (channel: string, sender: number, ...rest: unknown[]) => Promise<unknown>).call(ipc, channel, window.id, ...args);
  const pushedLengths = () => window.pushes.map((push) => (push.payload as { entries: unknown[] }).entries.length);
  return { invoke, pushedLengths };
}

describe("inbox channels", () => {
  it("add, list, mark read and clear the signed-in user's list, pushing it after each change", async () => {
    const { invoke, pushedLengths } = harness("u1");
    expect(await invoke("inbox:add", { tone: "info", title: { text: "Saved" } })).toMatchObject({ ok: true, id: expect.any(String) });
    expect(await invoke("inbox:add", { tone: "info", title: { text: "" } })).toEqual({ error: "invalid_entry" });
    expect(await invoke("inbox:markAllRead")).toEqual({ ok: true });
    expect(await invoke("inbox:list")).toMatchObject({ entries: [{ title: { text: "Saved" }, read: true }] });
    expect(await invoke("inbox:clear")).toEqual({ ok: true });
    // One push each for the add (1 entry), the mark-read (still 1) and the clear (0). The refused
    // add and the list call push nothing.
    expect(pushedLengths()).toEqual([1, 1, 0]);
  });

  it("answers without a session as no one's list and pushes nothing", async () => {
    const { invoke, pushedLengths } = harness(null);
    expect(await invoke("inbox:add", { tone: "info", title: { text: "Saved" } })).toEqual({ error: "no_session" });
    // The awaits in the array run in order. Only the add reports the missing session; the other
    // three give harmless answers.
    expect([await invoke("inbox:list"), await invoke("inbox:markAllRead"), await invoke("inbox:clear")]).toEqual([
      { entries: [] },
      { ok: true },
      { ok: true },
    ]);
    expect(pushedLengths()).toEqual([]);
  });
});
