/*
 * Runs direct sends against fake dependencies and judges them by the cards queued, the requests
 * made and the transfer records kept. The setup helper builds one isolated set of fakes per call,
 * but the record map belongs to the module and is shared, so it is emptied after each test. The
 * cases follow a send through its stages: socket wait, name lookup, start, then a sending or
 * failed card. The last group feeds real command lines through parseLaunch first, so parsing and
 * sending are checked together.
 */
import { MALFORMED_USER_ID_REFUSAL } from "@tarnwick/shared";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NotificationCard } from "../notification-overlay/notification-queue";
import type { FileSendResult } from "../transfer/orchestration/send-start";
import { parseLaunch } from "./command-line";
import { directSendTransfers } from "./direct-send-records";
import { createDirectSends, failureReasonFor, type DirectSendDeps } from "./direct-sends";
import { NON_FAVORITE_POSITION } from "./shell-targets";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const TEXTS: Record<string, string> = { "shell.directSend.yourDevice": "dein Gerät", "shell.directSend.contact": "Kontakt" };

/**
 * Answers are keyed by URL path, and overrides are spread last so that a test's own fakes replace
 * the defaults.
 */
function setup(overrides: Partial<DirectSendDeps> = {}, answers: Record<string, Response | Error> = {}) {
  const cards: NotificationCard[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  // Holds what the record map contained at the moment each card was queued. Looking into the map
  // after the send would not show whether the entry came before the card.
  const entryAtSend: unknown[] = [];
  const syncShellTargets = vi.fn(async () => "ok" as const);
  const deps: DirectSendDeps = {
    waitForWsReady: async () => undefined,
    apiFetch: async (input, init) => {
      const url = String(input);
      requests.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
      const answer = answers[new URL(url).pathname];
      // An Error stands for a request that fails outright, while a path without an answer gets a
      // 404; the code under test handles the two on different branches.
      if (answer instanceof Error) throw answer;
      return answer ?? json(404, {});
    },
    serverUrl: "http://127.0.0.1:1",
    getAccessToken: () => "token",
    getCachedDevices: () => null,
    getCurrentUserId: () => "900000001",
    initiateSend: vi.fn(async (): Promise<FileSendResult> => ({ transferId: "t-1", fileCount: 2, totalSize: 30 })),
    shellTargets: { syncShellTargets },
    enqueueNotification: (card) => {
      cards.push(card);
      entryAtSend.push(directSendTransfers.get(String(card.data.transferId)));
    },
    t: (key) => TEXTS[key] ?? key,
    clock: { now: () => 1234 },
    log: { info: vi.fn(), warn: vi.fn() },
    ...overrides,
  };
  return { sends: createDirectSends(deps), deps, cards, requests, syncShellTargets, entryAtSend };
}

// Successful sends all use the id "t-1", so a leftover entry could satisfy a later test or break
// the empty-map check.
afterEach(() => directSendTransfers.clear());

describe("direct sends from the shell", () => {
  // Only the path refusals pass through under their own name, so the card can say what was wrong
  // with the path. An empty folder or missing signaling falls to the general reason.
  it.each([
    [{ error: "feature_disabled" }, "feature_disabled:send"],
    [{ error: "plan_limit" }, "plan_limit"],
    [{ error: "empty_folder" }, "not_reachable"],
    [{ error: "signaling_unavailable" }, "not_reachable"],
    [{ error: "not_a_file", name: "pipe" }, "not_a_file"],
    [{ error: "broken_link", name: "gone-link" }, "broken_link"],
  ])("refusal %j gives the card reason %s", (refusal, reason) => {
    expect(failureReasonFor(refusal)).toBe(reason);
  });

  it.each([
    ["contact", (sends: ReturnType<typeof setup>["sends"]) => sends.handleDirectSend("123456789", ["/a"]), "Kontakt"],
    ["own device", (sends: ReturnType<typeof setup>["sends"]) => sends.handleDirectSendToDevice(7, ["/a"]), "dein Gerät"],
  ])("to a %s: a socket that does not open in 15 s ends in a translated failure card and sends nothing", async (_kind, send, name) => {
    // The wait is rejected at once, so the test does not spend 15 seconds. The card's id comes
    // from the fixed clock, 1234, and its name is the fallback because the lookup comes after the
    // socket wait.
    const { sends, deps, cards } = setup({ waitForWsReady: () => Promise.reject(new Error("timeout")) });
    await send(sends);
    expect(deps.initiateSend).not.toHaveBeenCalled();
    expect(cards).toEqual([
      expect.objectContaining({
        data: { type: "sender-failed", transferId: "failed-1234", recipientName: name, failureReason: "not_reachable" },
      }),
    ]);
  });

  it("to a contact: feeds the Favorites submenu from the full list, names the contact, records the entry before the sending card", async () => {
    // Dana's display name is only digits, and the card is expected to use the plain name instead.
    // Eli has no favorite position, which gives the non-favorite one in the submenu list.
    const contacts = [
      { userId: "123456789", displayName: "987654321", name: "Dana", isFavorite: true, favoritePosition: 0 },
      { userId: "222222222", displayName: "Eli", isFavorite: false },
    ];
    const { sends, deps, cards, requests, syncShellTargets, entryAtSend } = setup({}, { "/contacts": json(200, { contacts }) });
    await sends.handleDirectSend("123456789", ["/a", "/b"]);

    expect(requests[0]).toEqual({
      url: "http://127.0.0.1:1/contacts",
      headers: { "Content-Type": "application/json", Authorization: "Bearer token" },
    });
    expect(syncShellTargets).toHaveBeenCalledWith({
      contacts: [
        { userId: "123456789", displayName: "987654321", position: 0 },
        { userId: "222222222", displayName: "Eli", position: NON_FAVORITE_POSITION },
      ],
    });
    // The device argument is undefined for a contact; only a send to an own device passes an id
    // there.
    expect(deps.initiateSend).toHaveBeenCalledWith("123456789", undefined, ["/a", "/b"]);
    const identity = { recipientName: "Dana", recipientUserId: "123456789" };
    expect(cards).toEqual([
      expect.objectContaining({
        data: { type: "sender-sending", transferId: "t-1", ...identity, fileCount: 2, totalSize: 30 },
        priority: "informational",
        minDisplayMs: 2000,
      }),
    ]);
    expect(entryAtSend[0]).toEqual({ contactName: "Dana", targetUserId: "123456789" });
  });

  // All three cases leave the contact undefined by different routes: no match in the list, a null
  // list for the 500, and a caught exception. The lookup only supplies a name, so its failure must
  // not stop the send.
  it.each([
    ["a contact outside the list", { "/contacts": json(200, { contacts: [] }) }],
    ["a refused list", { "/contacts": json(500, {}) }],
    ["a failed request", { "/contacts": new Error("offline") }],
  ])("to %s: the card names the formatted id and the request still goes out", async (_case, answers) => {
    const { sends, deps, cards } = setup({}, answers);
    await sends.handleDirectSend("123456789", ["/a"]);
    expect(deps.initiateSend).toHaveBeenCalled();
    expect(cards[0]?.data).toMatchObject({ type: "sender-sending", recipientName: "123-456-789" });
  });

  it("a refusal or a raised error ends in a failure card with the contact's identity and no entry", async () => {
    // The refusal comes after the lookup, so the card carries the recipient's id, unlike a failure
    // before the socket is ready. The contact request gets the default 404, hence the formatted id
    // as name.
    const refused = setup({ initiateSend: async () => ({ error: "plan_limit", limitType: "file_count" }) as FileSendResult });
    await refused.sends.handleDirectSend("123456789", ["/a"]);
    expect(refused.cards[0]?.data).toEqual({
      type: "sender-failed",
      transferId: "failed-1234",
      recipientName: "123-456-789",
      recipientUserId: "123456789",
      failureReason: "plan_limit",
    });
    // A thrown error's message takes the place of a refusal code. It matches no known code, so the
    // card falls back to the general reason.
    const raised = setup({ initiateSend: () => Promise.reject(new Error("ENOENT: no such file")) });
    await raised.sends.handleDirectSendToDevice(7, ["/gone"]);
    expect(raised.cards[0]?.data).toMatchObject({ type: "sender-failed", failureReason: "not_reachable" });
    // Covers both runs above, since they share the one map: neither a refused nor a raised start
    // may leave a record.
    expect(directSendTransfers.size).toBe(0);
  });

  it("to an own device: the name comes from the cache, else the service's list, else the translated fallback", async () => {
    // An own device is addressed by the signed-in user's id plus the device id, so both the send
    // and the record carry 900000001.
    const cached = setup({ getCachedDevices: () => ({ devices: [{ id: 7, name: "Laptop" }], maxDevices: 5 }) });
    await cached.sends.handleDirectSendToDevice(7, ["/a"]);
    expect(cached.deps.initiateSend).toHaveBeenCalledWith("900000001", 7, ["/a"], { targetDeviceName: "Laptop" });
    expect(cached.cards[0]?.data).toEqual({
      type: "sender-sending",
      transferId: "t-1",
      recipientName: "Laptop",
      fileCount: 2,
      totalSize: 30,
    });
    expect(cached.entryAtSend[0]).toEqual({ contactName: "Laptop", targetUserId: "900000001", isOwnDevice: true });

    const fetched = setup({}, { "/devices": json(200, { devices: [{ id: 7, name: "Desk" }] }) });
    expect(await fetched.sends.resolveDeviceName(7)).toBe("Desk");
    expect(fetched.requests[0]?.headers).toEqual({ Authorization: "Bearer token" });
    // A list without device 7 and a failed request both end in the translated label, so resolving
    // a name does not reject in either case.
    expect(await setup({}, { "/devices": json(200, { devices: [{ id: 8, name: "Other" }] }) }).sends.resolveDeviceName(7)).toBe(
      "dein Gerät",
    );
    expect(await setup({}, { "/devices": new Error("offline") }).sends.resolveDeviceName(7)).toBe("dein Gerät");
  });

  describe("a contact target from the command line", () => {
    const launch = (value: string) => {
      // "/a" has to exist here: without a path, parseLaunch would return a reveal instead of a
      // contact send.
      const grammar = { executablePath: "/opt/tarnwick/tarnwick", exists: (p: string) => p === "/a", log: { info: vi.fn() } };
      return parseLaunch([`--send-to=${value}`, "/a"], { own: "tarnwick", sibling: "tarnwick-beta" }, grammar);
    };
    const sendFromCommandLine = async (value: string) => {
      const waitForWsReady = vi.fn(async () => undefined);
      // The service lists the contact under the bare id, so the name Dana appears only if the
      // written form was reduced to bare digits.
      const run = setup({ waitForWsReady }, { "/contacts": json(200, { contacts: [{ userId: "375524235", name: "Dana" }] }) });
      const request = launch(value);
      // Narrows the union so userId and paths can be read, and fails with the actual kind if the
      // routing changes.
      if (request.kind !== "contactSend") throw new Error(`no contact send: ${request.kind}`);
      await run.sends.handleDirectSend(request.userId, request.paths);
      return { ...run, waitForWsReady };
    };

    // Three groups joined by one repeated separator are reduced to digits: "375-524-235" becomes
    // "375524235".
    it.each(["375524235", "375-524-235", "375 524 235"])("%s, as the app writes ids, is the same contact", async (value) => {
      const { deps, cards } = await sendFromCommandLine(value);
      expect(deps.initiateSend).toHaveBeenCalledWith("375524235", undefined, ["/a"]);
      expect(cards[0]?.data).toMatchObject({ type: "sender-sending", recipientName: "Dana", recipientUserId: "375524235" });
    });

    // The separator must be the same in both places, so "375-524 235" is not a written id. Such
    // values leave the parser unchanged and are refused by the id check in handleDirectSend.
    it.each([
      "37552423",
      "3755242351",
      "375-524235",
      "375-524 235",
      "375--524-235",
      " 375524235",
      "375_524_235",
      "User 375-524-235",
      "abc",
    ])("%j is refused as no id before anything is sent, never as another reason", async (value) => {
      const { deps, cards, requests, waitForWsReady } = await sendFromCommandLine(value);
      expect(deps.initiateSend).not.toHaveBeenCalled();
      // The id check comes before the socket wait, so a malformed target fails at once rather than
      // after a possible timeout.
      expect(waitForWsReady).not.toHaveBeenCalled();
      expect(requests).toEqual([]);
      expect(cards.map((card) => card.data)).toEqual([
        { type: "sender-failed", transferId: "failed-1234", recipientName: "Kontakt", failureReason: MALFORMED_USER_ID_REFUSAL },
      ]);
    });
  });

  // The socket opens here, so the missing user id alone stops the send, before any device name is
  // looked up.
  it("to an own device without a signed-in user: the fallback card and nothing sent", async () => {
    const { sends, deps, cards } = setup({ getCurrentUserId: () => null });
    await sends.handleDirectSendToDevice(7, ["/a"]);
    expect(deps.initiateSend).not.toHaveBeenCalled();
    expect(cards[0]?.data).toMatchObject({ type: "sender-failed", recipientName: "dein Gerät" });
  });
});
