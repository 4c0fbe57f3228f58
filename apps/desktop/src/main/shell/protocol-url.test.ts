import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../platform/fakes/fake-window";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createAccountUrlHook } from "./protocol-url";

const TOKEN = "AbCdEfGhIjKlMnOpQrSt_-";

function setup(parkInvite = vi.fn((_token: string) => true)) {
  const window = createFakeWindow({ minimized: true });
  const log = createRecordingLog();
  const handleSocialCallback = vi.fn(async (_url: string) => undefined);
  const hook = createAccountUrlHook({ scheme: "tarnwick", log, mainWindow: () => window, handleSocialCallback, parkInvite });
  return { window, log, handleSocialCallback, parkInvite, hook };
}

describe("the account's URLs of the app's scheme", () => {
  it("takes a sign-in callback to the browser sign-in and brings the window to the front", () => {
    const s = setup();
    const callback = "tarnwick://auth/callback?code=secret&state=abc";
    expect(s.hook(callback)).toBe("handled");
    expect(s.handleSocialCallback).toHaveBeenCalledWith(callback);
    expect(s.window.isMinimized()).toBe(false);
    expect(s.window.isFocused()).toBe(true);
    expect(s.log.lines).toEqual([expect.objectContaining({ message: "Auth callback received", context: { scheme: "tarnwick" } })]);
  });

  it.each<[string, string, string | null]>([
    ["an invite of the app's scheme", `tarnwick://invite/${TOKEN}`, TOKEN],
    ["an invite of the sibling edition, left to the router", `tarnwick-beta://invite/${TOKEN}`, null],
    ["a token one character short", `tarnwick://invite/${TOKEN.slice(1)}`, null],
    ["a token with a foreign character", `tarnwick://invite/${TOKEN.slice(1)}.`, null],
  ])("parks %s and offers it to the window", (_case, url, parked) => {
    const s = setup();
    expect(s.hook(url)).toBe(parked === null ? "passed" : "handled");
    expect(s.parkInvite.mock.calls).toEqual(parked === null ? [] : [[parked]]);
    expect(s.window.pushes).toEqual(parked === null ? [] : [{ channel: "invite:incoming", payload: { token: parked } }]);
    if (parked !== null) expect(JSON.stringify(s.log.lines)).not.toContain(parked.slice(0, 5));
  });

  it("offers an invite the store cannot keep through the push alone", () => {
    const s = setup(vi.fn(() => false));
    s.hook(`tarnwick://invite/${TOKEN}`);
    expect(s.window.pushes).toEqual([{ channel: "invite:incoming", payload: { token: TOKEN } }]);
  });
});
