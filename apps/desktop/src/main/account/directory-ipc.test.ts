/*
 * Runs the devices, contacts and invite handlers together on one registry, with a canned service
 * answer in place of the network. `setup` wires them to stubbed caches, a held login ticket and
 * recorders for the submenu and the settled invites. A test then invokes a channel, compares the
 * answer, and where it matters checks what was sent, cleared or recorded. The fake `t` marks its
 * key with "t:", so an expected message names the text that was looked up.
 */
import { describe, expect, it, vi } from "vitest";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { createRecordedShellTargets } from "../shell/shell-targets";
import { cutToCodeUnits, registerContactsIpc } from "./contacts-ipc";
import { registerDevicesIpc, type HeldLoginTickets } from "./devices-ipc";
import { registerInviteIpc } from "./invite-ipc";
import { cannedFetch, invokeLoosely, type BridgeRequest, fakeT, json, sentBody, type Canned } from "./testing/canned-service";

/**
 * One canned answer serves every request a test makes, so a case that needs a different answer
 * calls `setup` again.
 */
function setup(canned: Canned, options: { token?: string | null; ticket?: string | null } = {}) {
  const apiFetch = cannedFetch(canned);
  // The ticket lives in this closure, and dropping it really clears it, so a second call on the
  // same setup sees the loss.
  let ticket = options.ticket ?? null;
  const loginTickets: HeldLoginTickets = { getHeldLoginTicket: () => ticket, dropHeldLoginTicket: () => void (ticket = null) };
  // Both caches start empty, which sends a list call to the service. The refresh and clear stubs
  // only record their calls and never change what the getters return; a test warms a cache with
  // `mockReturnValue`.
  const caches = {
    getCachedDevices: vi.fn((): object | null => null),
    refreshDevicesCache: vi.fn(async () => undefined),
    clearDevicesCache: vi.fn(),
    getCachedContacts: vi.fn((): object | null => null),
    clearContactsCache: vi.fn(),
  };
  const shellTargets = createRecordedShellTargets();
  const contactsListed = vi.fn();
  const ipc = createIpcRegistry();
  const rest = {
    ipc,
    apiFetch,
    serverUrl: "http://127.0.0.1:1",
    // Undefined is tested explicitly so that a caller can pass null for the signed-out state and
    // still get a default token by leaving the option out.
    getAccessToken: () => (options.token === undefined ? "token" : options.token),
    t: fakeT,
  };
  registerDevicesIpc({ ...rest, caches, loginTickets });
  registerContactsIpc({ ...rest, caches, contactsListed, shellTargets });
  const inviteSettled = vi.fn();
  registerInviteIpc({
    ...rest,
    log: { error: vi.fn() } as never,
    buildInviteUrl: (token) => `http://127.0.0.1:1/i/${token}`,
    inviteSettled,
  });
  // `heldTicket` is a function so that it reads the variable when called; a plain value would stay
  // at what it was during setup.
  return { ipc, apiFetch, caches, shellTargets, contactsListed, inviteSettled, heldTicket: () => ticket };
}

/**
 * The null display name makes the submenu entry fall back to `name`, and the position counts
 * because `isFavorite` is true.
 */
const contact = { userId: "111222333", displayName: null, name: "Bo", isFavorite: true, favoritePosition: 2 };

describe("devices, contacts and invite channel answers", () => {
  // Each row gives a title, a channel, its arguments, the canned answer and the expected result.
  // In the "add above the plan" row, `currentLimit` is missing from the result because the add
  // handler copies only the message and limit type. In the refresh row the 304 is never used: the
  // stubbed refresh does nothing, and the still empty cache produces the network error.
  it.each<[string, BridgeRequest, unknown[], Canned, unknown]>([
    [
      "rename with a device id that is not a positive integer",
      "devices:rename",
      [1.5, "pc"],
      json(200, {}),
      { error: "rename_failed", message: "t:errors.somethingWentWrong" },
    ],
    [
      "rename of an unknown device",
      "devices:rename",
      [4, "pc"],
      json(404, {}),
      { error: "device_not_found", message: "t:errors.deviceNotFound" },
    ],
    [
      "removal on cooldown",
      "devices:remove",
      [4],
      json(429, { retryAfterMs: 5000 }),
      { error: "cooldown_active", message: "t:errors.deviceRemovalCooldown", retryAfterMs: 5000 },
    ],
    ["removal with a bad id", "devices:remove", ["4"], json(200, {}), { error: "remove_failed", message: "t:errors.deviceRemoveFailed" }],
    [
      "removal for a sign-in answered 200, not 204",
      "devices:remove-for-login",
      ["a@b.c", "pw", 4],
      json(200, {}),
      { error: "remove_failed", message: "t:errors.deviceRemoveFailed" },
    ],
    ["removal for a sign-in", "devices:remove-for-login", ["a@b.c", "pw", 4], { status: 204 }, { ok: true }],
    [
      "removal for a sign-in on cooldown",
      "devices:remove-for-login",
      ["a@b.c", "pw", 4],
      json(429, { retryAfterMs: 9 }),
      { error: "cooldown_active", message: "t:errors.deviceRemovalCooldownShort", retryAfterMs: 9 },
    ],
    [
      "refresh that leaves the cache empty",
      "devices:refresh",
      [],
      { status: 304 },
      { error: "network_error", message: "t:errors.connectionFailed" },
    ],
    [
      "favourite above the plan",
      "contacts:setFavorite",
      [contact.userId, true],
      json(403, { error: "plan_limit", limitType: "favorite_limit" }),
      { error: "plan_limit", limitType: "favorite_limit" },
    ],
    [
      "add above the plan",
      "contacts:add",
      [contact.userId, "Bo"],
      json(403, { error: "plan_limit", message: "full", limitType: "contact_limit", currentLimit: 3 }),
      { error: "plan_limit", message: "full", limitType: "contact_limit" },
    ],
    ["remove refused", "contacts:remove", [contact.userId], json(404, { error: "contact_not_found" }), { error: "contact_not_found" }],
    [
      "invite over the rate limit",
      "invite:create",
      ["link"],
      { status: 429 },
      { error: "rate_limited", message: "t:errors.inviteRateLimited" },
    ],
    [
      "invite made",
      "invite:create",
      ["link"],
      json(200, { token: "T".repeat(22), expiresAt: "2027-01-03T00:00:00.000Z" }),
      { token: "T".repeat(22), url: `http://127.0.0.1:1/i/${"T".repeat(22)}`, expiresAt: "2027-01-03T00:00:00.000Z" },
    ],
    [
      "preview of a gone invite",
      "invite:preview",
      ["T".repeat(22)],
      json(404, {}),
      { error: "not_found", message: "t:errors.inviteNotFound" },
    ],
    [
      "redeem refused with the service's code",
      "invite:redeem",
      ["T".repeat(22)],
      json(409, { error: "already_used", message: "used" }),
      { error: "already_used", message: "used" },
    ],
    ["deleting an invite already gone", "invite:delete", ["T".repeat(22)], json(404, {}), { ok: true }],
    ["deleting an invite unreachable", "invite:delete", ["T".repeat(22)], "unreachable", { error: "network_error" }],
  ])("%s", async (_case, channel, args, canned, expected) => {
    const { ipc } = setup(canned);
    // `toEqual` treats a property set to undefined as absent, so optional fields that a handler
    // leaves undefined need not be listed in the table.
    expect(await invokeLoosely(ipc, channel, args)).toEqual(expected);
  });

  describe("ids that would change the service path are refused before any request", () => {
    // URL parsing resolves "." and ".." as path steps and treats "%2e" like ".", "a/b" adds a
    // segment, and an empty id leaves the segment out. Any of these could aim the request at
    // another resource.
    const dotted = [".", "..", "", "%2e", "a/b"];
    // Besides the path tricks, the lists probe the edges of each id form. User ids are tried one
    // digit short, one digit long and as a number instead of text; invite tokens of 22 characters
    // are tried with 21 and 23; device ids are tried at zero, below zero, as a fraction and past
    // the largest safe integer.
    const cases: [BridgeRequest, (id: unknown) => unknown[], unknown[], unknown][] = [
      [
        "contacts:remove",
        (id) => [id],
        [...dotted, "12345678", "1234567890", 111222333],
        { error: "invalid_request", message: "t:errors.somethingWentWrong" },
      ],
      [
        "contacts:setFavorite",
        (id) => [id, true],
        [...dotted, "11122233a"],
        { error: "invalid_request", message: "t:errors.somethingWentWrong" },
      ],
      [
        "contacts:setName",
        (id) => [id, "Bo"],
        [...dotted, " 111222333"],
        { error: "invalid_request", message: "t:errors.somethingWentWrong" },
      ],
      [
        "invite:preview",
        (id) => [id],
        [...dotted, "T".repeat(21), "T".repeat(23)],
        { error: "not_found", message: "t:errors.inviteNotFound" },
      ],
      ["invite:redeem", (id) => [id], [...dotted, `${"T".repeat(21)}.`], { error: "not_found", message: "t:errors.inviteNotFound" }],
      ["invite:delete", (id) => [id], [...dotted, "T".repeat(23)], { error: "invalid_request" }],
      ["devices:rename", (id) => [id, "pc"], [...dotted, 0, -1, 1.5], { error: "rename_failed", message: "t:errors.somethingWentWrong" }],
      [
        "devices:remove",
        (id) => [id],
        [...dotted, 0, Number.MAX_SAFE_INTEGER + 1],
        { error: "remove_failed", message: "t:errors.deviceRemoveFailed" },
      ],
    ];
    // The table is flattened to one test per channel and id, so "contacts:remove" with five shared
    // and three own ids gives eight tests. The id is repeated beside the built arguments only to
    // appear in the title.
    it.each(cases.flatMap(([channel, args, ids, expected]) => ids.map((id) => [channel, id, args(id), expected] as const)))(
      "%s with %o",
      async (channel, _id, args, expected) => {
        // The canned answer is a success, so an id that slipped through would show up both in the
        // result and in the request count.
        const { ipc, apiFetch } = setup(json(200, {}));
        expect(await invokeLoosely(ipc, channel, args)).toEqual(expected);
        expect(apiFetch).not.toHaveBeenCalled();
      },
    );
  });

  // An invite is settled by a redemption that the service answered, whether accepted or refused,
  // or by a preview that finds it gone. An unreachable service decides nothing, and a successful
  // preview leaves the invite open to be redeemed, so in those cases it must stay parked.
  it.each<[string, BridgeRequest, Canned, boolean]>([
    ["a redemption refused", "invite:redeem", json(409, { error: "already_used" }), true],
    ["a redemption", "invite:redeem", json(200, { ok: true }), true],
    ["an unreachable redemption", "invite:redeem", "unreachable", false],
    ["a preview of a gone invite", "invite:preview", json(404, {}), true],
    ["a preview", "invite:preview", json(200, { inviterName: "Bo" }), false],
    ["an unreachable preview", "invite:preview", "unreachable", false],
  ])("%s frees the parked invite only when the service ended its flow", async (_case, request, canned, settled) => {
    const { ipc, inviteSettled } = setup(canned);
    await ipc.invoke(request, 1, "T".repeat(22));
    // Comparing the whole call list checks the token and also that the callback ran exactly once,
    // or not at all.
    expect(inviteSettled.mock.calls).toEqual(settled ? [["T".repeat(22)]] : []);
  });

  it("removes a device for a browser sign-in with its held ticket, and drops a ticket the service refuses", async () => {
    const accepted = setup({ status: 204 }, { ticket: "held" });
    expect(await accepted.ipc.invoke("devices:remove-for-login-ticket", 1, 4)).toEqual({ ok: true });
    expect(sentBody(accepted.apiFetch)).toEqual({ loginTicket: "held", deviceId: 4 });
    // A successful removal must leave the ticket in place, because the browser sign-in goes on to
    // use it.
    expect(accepted.heldTicket()).toBe("held");

    const refused = setup(json(401, {}), { ticket: "held" });
    expect(await refused.ipc.invoke("devices:remove-for-login-ticket", 1, 4)).toEqual({ error: "expired" });
    // The second call gives the same answer without reaching the service, since the 401 dropped
    // the ticket. The single recorded request below proves it.
    expect(await refused.ipc.invoke("devices:remove-for-login-ticket", 1, 4)).toEqual({ error: "expired" });
    expect(refused.apiFetch).toHaveBeenCalledTimes(1);
  });

  it("answers a warm devices or contacts cache without a request, and drops it after a change", async () => {
    // The body matters for the contact change: a contacts answer without one is treated as a
    // network error, even with a success status. The device rename would succeed without it.
    const { ipc, apiFetch, caches } = setup({ status: 200, body: "{}" });
    caches.getCachedDevices.mockReturnValue({ devices: [], maxDevices: 2 });
    caches.getCachedContacts.mockReturnValue({ contacts: [], maxFavorites: 5, maxContacts: 100 });
    expect(await ipc.invoke("devices:list", 1)).toEqual({ devices: [], maxDevices: 2 });
    expect(await ipc.invoke("contacts:list", 1)).toEqual({ contacts: [], maxFavorites: 5, maxContacts: 100 });
    // This has to come before the two changes, which do send requests.
    expect(apiFetch).not.toHaveBeenCalled();
    expect(await ipc.invoke("devices:rename", 1, 3, "desk")).toEqual({ ok: true });
    // A null name is accepted and sent on as it is; this handler neither trims nor cuts the name
    // as adding a contact does.
    expect(await ipc.invoke("contacts:setName", 1, contact.userId, null)).toEqual({ ok: true });
    expect(caches.clearDevicesCache).toHaveBeenCalled();
    expect(caches.clearContactsCache).toHaveBeenCalled();
  });

  it("lists contacts with the default limits, follows their names and fills the submenu, favourites first", async () => {
    // Empty names are skipped just like null ones, so the entry falls back to the user id.
    const other = { userId: "444555666", displayName: "", name: "", isFavorite: false };
    const { ipc, contactsListed, shellTargets } = setup(json(200, { contacts: [contact, other] }));
    expect(await ipc.invoke("contacts:list", 1)).toEqual({ contacts: [contact, other], maxFavorites: 5, maxContacts: 100 });
    expect(contactsListed).toHaveBeenCalledWith([contact, other]);
    // The contact that is not a favourite gets the largest safe integer as its position, which
    // places it after any favourite with a smaller one.
    expect(shellTargets.current()).toEqual([
      { userId: contact.userId, displayName: "Bo", position: 2 },
      { userId: other.userId, displayName: other.userId, position: Number.MAX_SAFE_INTEGER },
    ]);
  });

  it("sends a contact's name trimmed and cut to 32 code units, or none when blank", async () => {
    const long = setup(json(200, {}));
    // The spaces are trimmed before the cut; otherwise they would use up two of the 32 units and
    // the result would hold only 30 letters.
    await long.ipc.invoke("contacts:add", 1, contact.userId, `  ${"n".repeat(40)}  `);
    expect(sentBody(long.apiFetch)).toEqual({ targetUserId: contact.userId, displayName: "n".repeat(32) });
    const blank = setup(json(200, {}));
    await blank.ipc.invoke("contacts:add", 1, contact.userId, "   ");
    // A blank name is left out of the body altogether instead of being sent as empty text.
    expect(sentBody(blank.apiFetch)).toEqual({ targetUserId: contact.userId });
    // The emoji takes two code units, so the text has 33. A plain cut at 32 would keep only the
    // first half of the pair; that half is dropped too, leaving 31.
    expect(cutToCodeUnits(`${"a".repeat(31)}😀`, 32)).toBe("a".repeat(31));
  });

  // The first three rows each spoil one field of an otherwise well-formed entry: the id, the
  // position, then the length of the name. The last is not a list at all.
  it.each([
    [[{ userId: "12", displayName: "x", position: 1 }]],
    [[{ userId: "111222333", displayName: "x", position: Number.NaN }]],
    [[{ userId: "111222333", displayName: "x".repeat(65), position: 1 }]],
    ["not a list"],
  ])("refuses a favourites list from the page that is malformed: %j", async (favourites) => {
    const { ipc, shellTargets } = setup(json(200, {}));
    expect(await ipc.invoke("contacts:syncFavoritesRegistry", 1, favourites)).toEqual({
      error: "registry_sync_failed",
      message: "t:errors.somethingWentWrong",
    });
    // A malformed list is turned down before the sink is called, so nothing is recorded, not even
    // in part.
    expect(shellTargets.current()).toEqual([]);
  });
});
