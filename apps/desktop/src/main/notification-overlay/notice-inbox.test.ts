/*
 * Checks the cleaning of notice input, then the inbox itself on a real temporary file:
 * replacement, limits, expiry, raised keys, damaged files and delayed writes. Two notions of time
 * are kept apart: an inbox's `now` is fixed when it is opened, while the fake clock only fires its
 * write timer. Advancing the clock therefore makes writes due without ageing a notice. Inboxes
 * opened on the same path share nothing but the file and that clock, so a change must reach the
 * disk before a later one can see it.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { INBOX_MAX_ENTRIES, INBOX_WRITE_COALESCE_MS, MAX_RAISED_KEYS, NOTICE_INBOX_FILE_NAME, createNoticeInbox } from "./notice-inbox";
import { cleanInput } from "./notice-text";

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1);

/** An inbox on a fake timer; `open` starts another process's inbox on the same file, `file` reads it once the writes are due. */
function inboxAt(now = NOW, writeFile?: (filePath: string, text: string) => void) {
  const filePath = path.join(mkdtempSync(path.join(tmpdir(), "inbox-")), NOTICE_INBOX_FILE_NAME);
  const clock = createFakeClock();
  // `writeFile` is passed on only when a test supplies one; otherwise the inbox uses its own way
  // of writing.
  const open = (at = now) => createNoticeInbox({ filePath, now: () => at, setTimer: clock.setTimer, ...(writeFile ? { writeFile } : {}) });
  const file = () => {
    // Changes wait for the coalescing timer, so reading without this step could find an old file
    // or none.
    clock.advance(INBOX_WRITE_COALESCE_MS);
    return JSON.parse(readFileSync(filePath, "utf8"));
  };
  return { filePath, clock, open, inbox: open(), file };
}

/**
 * `title` is unknown so that malformed shapes can be passed without casts.
 */
const notice = (title: unknown, extra: Record<string, unknown> = {}) => ({ tone: "info", title, ...extra });
const params = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, i]));

describe("notice cleaning", () => {
  it.each([
    ["301 characters of text", notice({ text: "x".repeat(301) }), null],
    ["300 characters within blanks", notice({ text: `  ${"x".repeat(300)} ` }), { tone: "info", title: { text: "x".repeat(300) } }],
    ["both text and key", notice({ text: "a", key: "a.b" }), null],
    ["a key of the wrong shape", notice({ key: "Notifications" }), null],
    [
      "eight parameters",
      notice({ key: "notifications.missedRequest", params: params(8) }),
      { tone: "info", title: { key: "notifications.missedRequest", params: params(8) } },
    ],
    ["nine parameters", notice({ key: "notifications.missedRequest", params: params(9) }), null],
    ["a boolean parameter", notice({ key: "notifications.missedRequest", params: { name: true } }), null],
    [
      "a parameter that is a phrase of its own",
      notice({ key: "toast.transfer.receivedFrom", params: { files: { key: "common.fileCount", params: { count: 3 } }, who: "Bo" } }),
      {
        tone: "info",
        title: { key: "toast.transfer.receivedFrom", params: { files: { key: "common.fileCount", params: { count: 3 } }, who: "Bo" } },
      },
    ],
    [
      "a phrase inside a phrase",
      notice({ key: "toast.transfer.sentTo", params: { who: { key: "common.userFallbackName", params: { id: { key: "a.b" } } } } }),
      null,
    ],
    ["a phrase with a member of its own", notice({ key: "toast.transfer.sentTo", params: { who: { key: "a.b", text: "x" } } }), null],
    ["a phrase whose key has the wrong shape", notice({ key: "toast.transfer.sentTo", params: { who: { key: "Device" } } }), null],
    ["an unknown tone", { tone: "loud", title: { text: "a" } }, null],
    ["an invalid description", notice({ text: "a" }, { description: { text: "" } }), null],
    ["a dedupe key of 121 characters", notice({ text: "a" }, { dedupeKey: "k".repeat(121) }), null],
    ["extra members", notice({ text: "a" }, { read: true, id: "x" }), { tone: "info", title: { text: "a" } }],
  ])("%s", (_case, input, cleaned) => {
    // Null means the whole notice is refused. Length is counted after trimming: 303 raw characters
    // with 300 inside the blanks pass, 301 do not. A parameter may be a phrase, but a phrase may
    // not hold another one. Unknown members of the notice are dropped, whereas an extra member
    // inside a phrase refuses it.
    expect(cleanInput(input)).toEqual(cleaned);
  });
});

describe("notice inbox", () => {
  it("replaces a notice of the same dedupe key with an unread one on top, and refuses an invalid one", () => {
    const { inbox } = inboxAt();
    const first = inbox.addToInbox("u1", notice({ text: "one" }, { dedupeKey: "k" }));
    // Marking the first notice read makes the later `false` meaningful: the replacement does not
    // inherit the read state.
    inbox.markAllInboxRead("u1");
    inbox.addToInbox("u1", notice({ text: "other" }), NOW - 1);
    const again = inbox.addToInbox("u1", notice({ text: "two" }, { dedupeKey: "k" }));
    expect(inbox.addToInbox("u1", notice({ text: "" }))).toEqual({ error: "invalid_entry" });
    const listed = inbox.listInbox("u1");
    expect(listed.map((entry) => [entry.title, entry.read])).toEqual([
      [{ text: "two" }, false],
      [{ text: "other" }, false],
    ]);
    // The `in` checks narrow the result type and fail the test if either add was refused. The
    // replacement is a new entry with its own id, not the old one edited.
    expect("entry" in again && "entry" in first && again.entry.id !== first.entry.id).toBe(true);
  });

  it("keeps the newest 100 and drops week-old entries at the next list, rewriting the file", () => {
    const { open, inbox, file } = inboxAt();
    // The loop includes its upper bound, so it adds 101 notices one second apart, from `n0` at
    // `NOW` minus 100 s to `n100` at `NOW`. The oldest, `n0`, is pushed out.
    for (let i = 0; i <= INBOX_MAX_ENTRIES; i += 1) inbox.addToInbox("u1", notice({ text: `n${i}` }), NOW - (INBOX_MAX_ENTRIES - i) * 1000);
    expect(inbox.listInbox("u1")).toHaveLength(INBOX_MAX_ENTRIES);
    expect(inbox.listInbox("u1").at(-1)?.title).toEqual({ text: "n1" });
    inbox.flush();
    // Seven days back from here is `NOW` minus 50 s, exactly the time of `n50`. An entry exactly a
    // week old stays, so `n50` to `n100` remain, which makes 51.
    const later = open(NOW + 7 * DAY - 50_000);
    expect(later.listInbox("u1")).toHaveLength(51);
    // Nothing was added after reopening, so the shorter file comes from the listing alone.
    expect(file().entries).toHaveLength(51);
  });

  it("raises a key once in 24 hours, even after clearing, and survives a restart", () => {
    const { open, inbox } = inboxAt();
    const missed = notice({ key: "notifications.missedRequest", params: { name: "Ann" } }, { tone: "warn", dedupeKey: "t1-missed" });
    expect(inbox.insertInboxEntryIfAbsent("u1", missed)).toMatchObject({ inserted: true });
    expect(inbox.insertInboxEntryIfAbsent("u1", missed)).toMatchObject({ inserted: false });
    inbox.clearInbox("u1");
    inbox.flush();
    // One millisecond short of 24 hours the key is still held, although the list was cleared
    // before the restart. At exactly 24 hours, below, it can be raised again.
    const restarted = open(NOW + DAY - 1);
    expect(restarted.insertInboxEntryIfAbsent("u1", missed)).toEqual({ inserted: false, entries: [] });
    const nextDay = open(NOW + DAY);
    expect(nextDay.insertInboxEntryIfAbsent("u1", missed)).toMatchObject({ inserted: true });
    // Without a dedupe key there is nothing to remember the notice by, so this insert refuses
    // input that `addToInbox` accepts.
    expect(inbox.insertInboxEntryIfAbsent("u1", notice({ text: "no key" }))).toEqual({ error: "invalid_entry" });
  });

  it.each([
    [
      "another user's file",
      (userId: string) =>
        JSON.stringify({
          version: 1,
          userId,
          entries: [{ id: "a", at: NOW, tone: "info", title: { text: "A's" }, read: false }],
          raised: [],
        }),
    ],
    ["a file of another version", () => JSON.stringify({ version: 2, userId: "u2", entries: [] })],
    ["a file that is not JSON", () => "{"],
  ])("reads %s as empty and replaces it at the first change", (_case, content) => {
    const { filePath, inbox, file } = inboxAt();
    // The version 2 row names `u2` itself, so only its version can be the reason it reads as
    // empty.
    writeFileSync(filePath, content("u1"));
    expect(inbox.listInbox("u2")).toEqual([]);
    inbox.addToInbox("u2", notice({ text: "B's" }));
    expect([file().userId, file().entries.length]).toEqual(["u2", 1]);
  });

  it("drops invalid stored entries, keeps the member order, and deletes the file at reset", () => {
    const { filePath, inbox } = inboxAt();
    // `read` is not a boolean and comes back as false, while the entry is kept. Its neighbour with
    // an empty id is dropped, and a `raised` that is no list does not cost the valid entry.
    const stored = { id: "a", at: NOW, tone: "warn", title: { text: "kept" }, read: "yes", dedupeKey: "d", description: { text: "why" } };
    writeFileSync(
      filePath,
      JSON.stringify({
        version: 1,
        userId: "u1",
        entries: [stored, { id: "", at: NOW, tone: "info", title: { text: "x" } }],
        raised: "none",
      }),
    );
    const [entry, ...rest] = inbox.listInbox("u1");
    // Comparing the key list checks member order, which `toEqual` ignores on objects. The stored
    // entry has `dedupeKey` before `description`; the listed one has them the other way round.
    expect([Object.keys(entry ?? {}), entry?.read, rest]).toEqual([
      ["id", "at", "tone", "title", "read", "description", "dedupeKey"],
      false,
      [],
    ]);
    inbox.reset();
    expect(existsSync(filePath)).toBe(false);
    expect(inbox.listInbox("u1")).toEqual([]);
  });
});

describe("notice inbox writes", () => {
  const missedNotice = (n: number) =>
    notice({ key: "notifications.missedRequest", params: { name: "Ann" } }, { tone: "warn", dedupeKey: `t${n}-missed` });

  it("writes a burst of a thousand missed notices once, and a start after the quit's flush still knows every one", () => {
    const writes: string[] = [];
    // The writer records each text and still writes the file, because the restarted inbox below
    // has to read it.
    const { open, inbox, clock } = inboxAt(NOW, (target, text) => {
      writes.push(text);
      writeFileSync(target, text);
    });
    for (let n = 0; n < MAX_RAISED_KEYS; n++) inbox.insertInboxEntryIfAbsent("u1", missedNotice(n));
    expect(writes).toHaveLength(0);
    clock.advance(INBOX_WRITE_COALESCE_MS);
    expect(writes).toHaveLength(1);
    // This change is still waiting when `flush` writes it at once. The later clock advance adds no
    // third write, so a flush leaves nothing behind for the timer.
    inbox.markAllInboxRead("u1");
    inbox.flush();
    expect(writes).toHaveLength(2);
    clock.advance(INBOX_WRITE_COALESCE_MS);
    expect(writes).toHaveLength(2);

    const restarted = open();
    expect(restarted.listInbox("u1").map((entry) => [entry.dedupeKey, entry.read])).toEqual(
      inbox.listInbox("u1").map((entry) => [entry.dedupeKey, true]),
    );
    // The list holds at most 100 entries, but the raised keys are kept separately. Keys whose
    // entries have long left the list must be refused after the restart too.
    const raisedAgain = Array.from({ length: MAX_RAISED_KEYS }, (_, n) => restarted.insertInboxEntryIfAbsent("u1", missedNotice(n)));
    expect(raisedAgain.filter((outcome) => "inserted" in outcome && outcome.inserted)).toEqual([]);
  });

  it("drops a waiting write at sign-out, so the deleted file does not come back", () => {
    const { filePath, inbox, clock } = inboxAt();
    inbox.addToInbox("u1", notice({ text: "one" }));
    inbox.reset();
    // Both routes to the disk are tried, the timer and an explicit flush, since either one could
    // bring the file back.
    clock.advance(INBOX_WRITE_COALESCE_MS);
    inbox.flush();
    expect(existsSync(filePath)).toBe(false);
  });

  it("writes the previous user's waiting change before it reads the file for another user", () => {
    const { open, inbox } = inboxAt();
    inbox.addToInbox("u1", notice({ text: "A's" }));
    // Listing for `u2` makes the inbox change user while the notice of `u1` is still unwritten.
    // The clock is not advanced and `flush` is not called, so the new inbox below can find that
    // notice only if the switch itself wrote it.
    expect(inbox.listInbox("u2")).toEqual([]);
    expect(
      open()
        .listInbox("u1")
        .map((entry) => entry.title),
    ).toEqual([{ text: "A's" }]);
  });
});
