/*
 * Sends command lines through the second-launch handler wired to the real batches, protocol router
 * and context-menu handler, with the clock, window, dialogs and shell replaced by recording fakes.
 * A line ends as a direct send, a staged push, a URL action or a reveal of the window. Sends and
 * staged paths wait in a batch, so those cases must advance the clock before they look at the
 * result; URL actions take effect within the call.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createScriptedDialogs } from "../../platform/testing/scripted-dialogs";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createRecordingShellOpen } from "../../platform/testing/recording-shell-open";
import { isUnderReceiveRoot } from "../receive-folder";
import { setupContextMenuHandler } from "./context-menu-files";
import { createLaunchBatches } from "./launch-batches";
import { createProtocolHandler } from "./protocol-handler";
import { createSecondLaunchHandler, SECOND_INSTANCE_LOG, SECOND_INSTANCE_PARSED_LOG } from "./second-launch";

const SCHEMES = { own: "tarnwick", sibling: "tarnwick-beta" };
const TOKEN = "abcdefghijklmnopqrstuv";

function setup() {
  const clock = createFakeClock();
  // Hidden at the start, so that visibility afterwards tells whether an action brought the window
  // to the front.
  const window = createFakeWindow({ visible: false });
  const log = { info: vi.fn(), warn: vi.fn() };
  const dialogs = createScriptedDialogs();
  const batches = createLaunchBatches(clock);
  const shellOpen = createRecordingShellOpen();
  const protocol = createProtocolHandler({
    schemes: SCHEMES,
    displayName: "Tarnwick",
    siblingDisplayName: "Tarnwick Beta",
    mainWindow: () => window,
    dialogs,
    t: (key) => key,
    // A single request waits for the user; `receiving-2` in the table below is absent here, and
    // its accept link must do nothing.
    pendingInteractiveTransferIds: () => ["pending-1"],
    // The real containment check with two roots, so that the folder cases test path handling and
    // not a canned answer.
    isUnderDownloadDir: (itemPath) => isUnderReceiveRoot(itemPath, ["/home/u/Downloads", "/media/old"]),
    showItemInFolder: (itemPath) => shellOpen.showItemInFolder(itemPath),
    log,
  });
  const sends = { device: vi.fn(), contact: vi.fn(), reveal: vi.fn() };
  const handle = createSecondLaunchHandler({
    schemes: SCHEMES,
    grammar: { executablePath: "/opt/tarnwick", exists: (p) => p.startsWith("/data/"), log },
    batches,
    protocol,
    mainWindow: () => window,
    handleDirectSendToDevice: sends.device,
    handleDirectSend: sends.contact,
    handleFilePaths: setupContextMenuHandler(() => window, batches, log),
    revealMainWindow: sends.reveal,
    log,
  });
  return { clock, window, log, dialogs, protocol, sends, handle, shellOpen };
}

describe("second launches", () => {
  it("gather the Explorer's one launch per item into one send per target", () => {
    const { clock, sends, handle } = setup();
    // The launches come at 0, 150 and 300 ms. A lone item further down is sent within 200 ms, so
    // the three can share one send only if each new item restarts the wait.
    for (const name of ["a", "b", "c"]) {
      handle(["tarnwick", "--send-to-device=7", `/data/${name}`]);
      clock.advance(150);
    }
    // Two contacts in the same instant must stay two sends: the batch is kept per target, not per
    // moment.
    handle(["tarnwick", "--send-to=111222333", "/data/x"]);
    handle(["tarnwick", "--send-to=444555666", "/data/y"]);
    clock.advance(200);
    expect(sends.device).toHaveBeenCalledTimes(1);
    expect(sends.device).toHaveBeenCalledWith(7, ["/data/a", "/data/b", "/data/c"]);
    expect(sends.contact.mock.calls).toEqual([
      ["111222333", ["/data/x"]],
      ["444555666", ["/data/y"]],
    ]);
    // The earlier batch has been sent by now, so the next item for the same device must travel
    // alone and not drag the old paths along.
    clock.advance(300);
    handle(["tarnwick", "--send-to-device=7", "/data/d"]);
    clock.advance(200);
    expect(sends.device).toHaveBeenLastCalledWith(7, ["/data/d"]);
    expect(sends.reveal).not.toHaveBeenCalled();
  });

  it("stage at most 20 distinct paths in one push and bring the window to the front", () => {
    const { clock, window, log, handle } = setup();
    const paths = Array.from({ length: 22 }, (_, i) => `/data/f${i}`);
    // 25 paths with three repeats: duplicates go first, leaving the 22 that the warning reports,
    // and then the limit keeps the first 20 in their order.
    handle(["tarnwick", ...paths, "/data/f0", "/data/f1", "/data/f2"]);
    clock.advance(200);
    expect(window.pushes).toEqual([{ channel: "transfer:context-menu-files", payload: paths.slice(0, 20) }]);
    expect(log.warn).toHaveBeenCalledWith("Context menu file limit reached, limiting to 20", { received: 22 });
    expect(window.isVisible() && window.isFocused()).toBe(true);
  });

  // The first row adds a send target and a path to the URL, and both must be ignored. The invite
  // row has 23 token characters; no hook is registered and `invite` is no built-in action, so
  // nothing happens.
  it.each([
    [["tarnwick://focus", "--send-to-device=7", "/data/a"], true],
    [["tarnwick://accept/pending-1"], true],
    [["tarnwick://decline/pending-1"], true],
    [["tarnwick://accept/receiving-2"], false],
    [[`tarnwick://invite/${TOKEN}x`], false],
    [["tarnwick://unknown/1"], false],
  ])("act on the URL of %j alone (window to the front: %s)", (argv, fronted) => {
    const { clock, window, sends, handle } = setup();
    handle(argv);
    clock.advance(200);
    expect(sends.device).not.toHaveBeenCalled();
    expect(sends.reveal).not.toHaveBeenCalled();
    expect(window.isVisible()).toBe(fronted);
  });

  // The router strips one leading slash and then decodes: `//media/old/Ann/a%20b.txt` becomes
  // `/media/old/Ann/a b.txt`. Encoded slashes survive URL parsing, so `..` appears only after
  // decoding and the containment check has to refuse it. `Downloads2` merely shares a prefix with
  // a root, and `%E0%A4%A` cannot be decoded at all.
  it.each([
    ["tarnwick://open-folder/%2Fhome%2Fu%2FDownloads%2Freport.pdf", ["/home/u/Downloads/report.pdf"]],
    ["tarnwick://open-folder//media/old/Ann/a%20b.txt", ["/media/old/Ann/a b.txt"]],
    ["tarnwick://open-folder/%2Fhome%2Fu%2FDownloads", ["/home/u/Downloads"]],
    ["tarnwick://open-folder/%2Fhome%2Fu%2FDownloads2%2Fx", []],
    ["tarnwick://open-folder/%2Fhome%2Fu%2FDownloads%2F..%2F.ssh%2Fid", []],
    ["tarnwick://open-folder/%2Fetc%2Fpasswd", []],
    ["tarnwick://open-folder/%E0%A4%A", []],
    ["tarnwick://open-folder/Downloads%2Fx", []],
  ])("show the item of %s only inside a receive folder", (url, shown) => {
    const { handle, shellOpen, window } = setup();
    handle([url]);
    expect(shellOpen.shownItems).toEqual(shown);
    // Showing an item leaves the main window hidden, unlike focus.
    expect(window.isVisible()).toBe(false);
  });

  it("hand the URL to the first hook that takes it, and name a sibling invite to the user only", () => {
    const { protocol, handle, dialogs } = setup();
    const passing = vi.fn(() => "passed" as const);
    const taking = vi.fn(() => "handled" as const);
    // Hooks run in the order they were added, so the passing one must come first to prove that the
    // URL moves on to the next.
    protocol.onProtocolUrl(passing);
    protocol.onProtocolUrl(taking);
    handle(["tarnwick", "tarnwick://auth/callback?code=1"]);
    expect(passing).toHaveBeenCalledWith("tarnwick://auth/callback?code=1");
    expect(taking).toHaveBeenCalledWith("tarnwick://auth/callback?code=1");

    handle([`tarnwick-beta://invite/${TOKEN}`]);
    // Still one call: the router checks for a sibling invite before it asks the hooks, so the
    // token does not reach them.
    expect(taking).toHaveBeenCalledTimes(1);
    expect(dialogs.calls).toHaveLength(1);
    expect(dialogs.calls[0]?.options).toMatchObject({
      message: "invite.otherApp.message",
      detail: "invite.otherApp.detail",
      buttons: ["common.close"],
    });
  });

  it("log a bounded summary of a large command line and its paths, the callback redacted", () => {
    const { log, handle } = setup();
    // Paths of over 900 characters make a command line of more than 2.7 million, which a log line
    // must not carry whole.
    const paths = Array.from({ length: 3000 }, (_, i) => `/data/${"p".repeat(900)}/${i}.txt`);
    const argv = ["tarnwick", "--send-to=111222333", ...paths];
    handle(argv);
    const summaries = Object.fromEntries(
      log.info.mock.calls
        .filter(([message]) => message === SECOND_INSTANCE_LOG || message === SECOND_INSTANCE_PARSED_LOG)
        .map(([message, context]) => [message, context]),
    );
    // The first five items are cut to 160 characters plus an ellipsis, while the count and total
    // length describe the uncut line.
    expect(summaries[SECOND_INSTANCE_LOG]).toEqual({
      argv: {
        count: 3002,
        first: argv.slice(0, 5).map((item) => item.slice(0, 160) + (item.length > 160 ? "…" : "")),
        totalLength: argv.join("").length,
      },
    });
    expect(summaries[SECOND_INSTANCE_PARSED_LOG]).toMatchObject({
      sendTarget: "111222333",
      paths: { count: 3000, totalLength: paths.join("").length },
    });
    for (const context of Object.values(summaries)) expect(JSON.stringify(context).length).toBeLessThan(2000);

    handle(["tarnwick", "tarnwick://auth/callback?code=secret-code"]);
    // The length is that of the raw arguments, 8 + 41 = 49; the redacted text would give 43.
    expect(log.info.mock.calls.filter(([message]) => message === SECOND_INSTANCE_LOG).at(-1)).toEqual([
      SECOND_INSTANCE_LOG,
      { argv: { count: 2, first: ["tarnwick", "tarnwick://auth/callback?[redacted]"], totalLength: 49 } },
    ]);
  });

  it("reveal the window for a bare launch and finish the quit for a window that is gone", () => {
    const { window, sends, log, handle } = setup();
    handle(["tarnwick", "--send-to=111222333"]);
    expect(log.warn).toHaveBeenCalledWith("sendTarget present but no paths extracted, showing window", {});
    // With the window destroyed, the handler must still call the reveal, and adds a warning that
    // the quit is being finished.
    window.destroy();
    handle(["tarnwick"]);
    expect(sends.reveal.mock.calls).toEqual([["second-instance"], ["second-instance"]]);
    expect(log.warn).toHaveBeenCalledWith("second-instance reached a destroyed main window, finishing the quit", {});
  });
});
