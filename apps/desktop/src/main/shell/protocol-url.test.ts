/*
 * Drives the account's URL hook together with the real pending-invite logic over an in-memory
 * store, a fake clock and a fake window. A URL goes into the hook, and the cases look at its
 * verdict, the pushes to the window, the parked token and the log lines. The last case also calls
 * the invite object directly, since the hook shares its one parking place with the sign-in side.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createMemoryKvStores } from "../../platform/testing/memory-kv-store";
import type { KvStores } from "../../platform/storage/kv-store";
import { createPendingInvites, PENDING_INVITE_MAX_AGE_MS } from "../account/pending-invite";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createAccountUrlHook } from "./protocol-url";

/**
 * Both tokens have exactly 22 characters and contain `_` and `-`, so they cover the two signs
 * allowed besides letters and digits.
 */
const TOKEN = "AbCdEfGhIjKlMnOpQrSt_-";
const SECOND = "ZyXwVuTsRqPoNmLkJiHg-_";

function setup(kvStores: KvStores = createMemoryKvStores()) {
  // Starts minimised so that bringing it to the front leaves a visible change to check.
  const window = createFakeWindow({ minimized: true });
  const log = createRecordingLog();
  const clock = createFakeClock();
  const invites = createPendingInvites({ kvStores, clock, mainWindow: () => window, hasSession: () => false });
  // The spy wraps the real function: calls are recorded while the true verdict still decides
  // whether the hook pushes or drops the invite.
  const parkInvite = vi.fn(invites.parkInvite);
  const handleSocialCallback = vi.fn(async (_url: string) => undefined);
  const hook = createAccountUrlHook({ scheme: "tarnwick", log, mainWindow: () => window, handleSocialCallback, parkInvite });
  return { window, log, clock, invites, handleSocialCallback, parkInvite, hook };
}

describe("the account's URLs of the app's scheme", () => {
  it("takes a sign-in callback to the browser sign-in and brings the window to the front", () => {
    const s = setup();
    const callback = "tarnwick://auth/callback?code=secret&state=abc";
    expect(s.hook(callback)).toBe("handled");
    expect(s.handleSocialCallback).toHaveBeenCalledWith(callback);
    expect(s.window.isMinimized()).toBe(false);
    expect(s.window.isFocused()).toBe(true);
    // The context must equal the scheme alone, so the callback's code and state cannot slip into
    // it.
    expect(s.log.lines).toEqual([expect.objectContaining({ message: "Auth callback received", context: { scheme: "tarnwick" } })]);
  });

  // A null in the last column means the hook must pass the URL on, with nothing parked or pushed.
  // The foreign-character row first drops one character and then adds a dot, which keeps the
  // length at 22 and leaves the character as the sole reason for refusal.
  it.each<[string, string, string | null]>([
    ["an invite of the app's scheme", `tarnwick://invite/${TOKEN}`, TOKEN],
    ["an invite of the sibling edition, left to the router", `tarnwick-beta://invite/${TOKEN}`, null],
    ["a token one character short", `tarnwick://invite/${TOKEN.slice(1)}`, null],
    ["a token with a foreign character", `tarnwick://invite/${TOKEN.slice(1)}.`, null],
    ["a token with a trailing slash", `tarnwick://invite/${TOKEN}/`, null],
    ["a token with a query after it", `tarnwick://invite/${TOKEN}?x=1`, null],
  ])("parks %s and offers it to the window", (_case, url, parked) => {
    const s = setup();
    expect(s.hook(url)).toBe(parked === null ? "passed" : "handled");
    expect(s.parkInvite.mock.calls).toEqual(parked === null ? [] : [[parked]]);
    expect(s.window.pushes).toEqual(parked === null ? [] : [{ channel: "invite:incoming", payload: { token: parked } }]);
    // The hook logs the first four characters, so the search is for five: the permitted prefix
    // passes and anything longer fails.
    if (parked !== null) expect(JSON.stringify(s.log.lines)).not.toContain(parked.slice(0, 5));
  });

  it("offers an invite the store cannot keep through the push alone", () => {
    const broken: KvStores = {
      open: () => {
        throw new Error("EACCES");
      },
    } as unknown as KvStores;
    // A store that fails to open must still give a parked verdict, because the hook returns before
    // the push when the invite is not parked.
    const s = setup(broken);
    s.hook(`tarnwick://invite/${TOKEN}`);
    expect(s.window.pushes).toEqual([{ channel: "invite:incoming", payload: { token: TOKEN } }]);
  });

  it("keeps the first parked invite: a second link is dropped with a warning until the first is consumed, redeemed or stale", async () => {
    const s = setup();
    s.hook(`tarnwick://invite/${TOKEN}`);
    expect(s.hook(`tarnwick://invite/${SECOND}`)).toBe("handled");
    expect(s.window.pushes).toEqual([{ channel: "invite:incoming", payload: { token: TOKEN } }]);
    expect(s.invites.getPendingInviteStore().get("pendingInviteToken")).toBe(TOKEN);
    expect(s.log.lines).toContainEqual(
      expect.objectContaining({ level: "warn", message: "Concurrent invite ignored — first wins", context: { existing: "AbCd…" } }),
    );

    // Releasing a token other than the parked one changes nothing, so the first invite still
    // blocks the next line.
    s.invites.releaseParkedInvite(SECOND);
    expect(s.invites.parkInvite(SECOND)).toEqual({ parked: false, existing: TOKEN });
    s.invites.releaseParkedInvite(TOKEN);
    expect(s.invites.parkInvite(SECOND)).toEqual({ parked: true, stored: true });

    // Not awaited on purpose: the next line parks at once, so consuming must free the place before
    // its first asynchronous step.
    void s.invites.consumePendingInviteAndNotify();
    expect(s.invites.parkInvite(TOKEN)).toEqual({ parked: true, stored: true });
    // Advances by exactly the maximum age, which fixes the boundary: an invite that old already
    // counts as stale.
    s.clock.advance(PENDING_INVITE_MAX_AGE_MS);
    expect(s.invites.parkInvite(SECOND)).toEqual({ parked: true, stored: true });
  });
});
