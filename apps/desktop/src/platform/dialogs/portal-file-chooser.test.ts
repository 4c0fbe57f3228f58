/*
 * Drives the portal file chooser over a real private session bus, with a fake portal at the other
 * end. One bus and one portal serve the tests: each sets the coming answers with portal.answer,
 * opens a dialog, then reads what reached the portal from portal.calls. That log is shared and
 * keeps growing, so a test looks at its last entry or counts from a length taken beforehand. The
 * last group leaves both aside for a bus without a portal and an address nothing listens on.
 */
import dbus from "dbus-next";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakePortal, type FakePortal } from "../../../test/harness/fake-portal";
import { startPrivateSessionBus, type PrivateSessionBus } from "../testing/private-session-bus";
import { createPortalFileChooser, REQUEST_INTERFACE } from "./portal-file-chooser";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

let bus: PrivateSessionBus;
let portal: FakePortal;
beforeAll(async () => {
  bus = await startPrivateSessionBus();
  portal = await startFakePortal(bus.address);
}, BUSY_MACHINE_TEST_MS);
afterAll(async () => {
  // The portal goes before the bus it is connected to; both may be unset when the setup failed
  // halfway.
  portal?.stop();
  await bus?.stop();
});

describe("createPortalFileChooser over a portal on the session bus", () => {
  it("answers the chosen files' paths, decoded from their URIs, and asks for several files with the filters, above their window", async () => {
    // The space, the "#" and the "ß" are percent-encoded in a file URI, so these paths match only
    // after decoding.
    const chosen = ["/home/anna/Bilder/Ferien 2026 #1.jpg", "/home/anna/straße.txt"];
    portal.answer(chosen);
    const chooser = createPortalFileChooser({ busAddress: bus.address });
    await expect(
      chooser.openFile({ select: "files", multiple: true, filters: [{ name: "Images", extensions: ["jpg", "png"] }] }, 0x3a00007),
    ).resolves.toEqual({
      kind: "chosen",
      paths: chosen,
    });
    // The window id travels as bare hex digits: 0x3a00007 becomes "x11:3a00007". The partial match
    // leaves out handle_token, which is random for each dialog.
    expect(portal.calls.at(-1)).toMatchObject({
      method: "OpenFile",
      parent: "x11:3a00007",
      options: {
        multiple: true,
        modal: true,
        filters: [
          [
            "Images",
            [
              [0, "*.jpg"],
              [0, "*.png"],
            ],
          ],
        ],
      },
    });
  });

  it.each([
    { name: "a folder", ask: { select: "folder" as const }, options: { directory: true } },
    { name: "one file", ask: { select: "files" as const }, options: { multiple: false } },
  ])("asks the portal for $name", async ({ ask, options }) => {
    portal.answer(["/srv/media"]);
    await expect(createPortalFileChooser({ busAddress: bus.address }).openFile(ask)).resolves.toEqual({
      kind: "chosen",
      paths: ["/srv/media"],
    });
    expect(portal.calls.at(-1)?.options).toMatchObject(options);
  });

  it("proposes the save name in its folder and answers the chosen target", async () => {
    portal.answer(["/home/anna/Documents/logs.zip"]);
    const chooser = createPortalFileChooser({ busAddress: bus.address });
    await expect(
      chooser.saveFile({
        defaultFileName: "/home/anna/Downloads/tarnwick-logs.zip",
        filters: [{ name: "ZIP Archive", extensions: ["zip"] }],
      }),
    ).resolves.toEqual({ kind: "chosen", paths: ["/home/anna/Documents/logs.zip"] });
    const { method, options, parent } = portal.calls.at(-1) ?? {};
    expect(method).toBe("SaveFile");
    expect(parent).toBe("");
    expect(options?.current_name).toBe("tarnwick-logs.zip");
    // saveFile splits the proposed path in two: the base name goes as a string, the folder as
    // bytes ending in NUL.
    expect(Buffer.from(options?.current_folder as Buffer).toString("utf8")).toBe("/home/anna/Downloads\0");
  });

  it("answers a cancel in the chooser as cancelled, and so a chooser still open when its dialogs are closed", async () => {
    // Two answers in a row: null cancels the first dialog, "unanswered" leaves the second open for
    // closeAll.
    portal.answer(null, "unanswered");
    const callsBefore = portal.calls.length;
    const chooser = createPortalFileChooser({ busAddress: bus.address });
    await expect(chooser.openFile({ select: "files" })).resolves.toEqual({ kind: "cancelled" });
    const left = chooser.openFile({ select: "files" });
    // Closing earlier could cancel the dialog before its request had reached the portal.
    await expect.poll(() => portal.calls.length).toBe(callsBefore + 2);
    chooser.closeAll();
    await expect(left).resolves.toEqual({ kind: "cancelled" });
  });
});

describe("createPortalFileChooser and other programs on the bus", () => {
  it("takes no answer from a program other than the portal, even one sent straight to it", async () => {
    portal.answer("unanswered");
    const callsBefore = portal.calls.length;
    const chooser = createPortalFileChooser({ busAddress: bus.address });
    const pending = chooser.openFile({ select: "files" });
    await expect.poll(() => portal.calls.length).toBe(callsBefore + 1);
    const { handle, caller } = portal.calls.at(-1) ?? { handle: "", caller: "" };
    const other = dbus.sessionBus({ busAddress: bus.address });
    await new Promise((resolve) => other.once("connect", resolve));
    try {
      // Path, interface, member and success code are those of a genuine answer, so only the sender
      // tells this signal apart.
      const spoofed = dbus.Message.newSignal(handle, REQUEST_INTERFACE, "Response", "ua{sv}", [
        0,
        { uris: new dbus.Variant("as", ["file:///home/anna/.ssh/id_ed25519"]) },
      ]);
      // A signal addressed to one connection reaches it without a match rule, so the sender check
      // in askPortal has to drop it.
      spoofed.destination = caller;
      other.send(spoofed);
      // A signal gets no reply to wait for. Had it been taken within this time, the dialog would
      // have settled as chosen, and the later closeAll could not change that.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      other.disconnect();
    }
    chooser.closeAll();
    await expect(pending).resolves.toEqual({ kind: "cancelled" });
  });
});

describe("createPortalFileChooser without a portal", () => {
  it("answers unavailable on a bus where no portal runs, and on a bus that cannot be reached", async () => {
    const empty = await startPrivateSessionBus();
    try {
      await expect(createPortalFileChooser({ busAddress: empty.address }).openFile({ select: "files" })).resolves.toMatchObject({
        kind: "unavailable",
      });
    } finally {
      await empty.stop();
    }
    await expect(
      createPortalFileChooser({ busAddress: "unix:path=/nonexistent/tarnwick-bus" }).openFile({ select: "files" }),
    ).resolves.toMatchObject({
      kind: "unavailable",
    });
  });
});
