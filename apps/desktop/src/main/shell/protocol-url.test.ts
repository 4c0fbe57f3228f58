import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../platform/fakes/fake-window";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createProtocolUrlHandler } from "./protocol-url";

const TOKEN = "AbCdEfGhIjKlMnOpQrSt_-";

function setup(parkInvite = vi.fn((_token: string) => true)) {
  const window = createFakeWindow({ minimized: true });
  const log = createRecordingLog();
  const handleSocialCallback = vi.fn(async (_url: string) => undefined);
  const handler = createProtocolUrlHandler({ scheme: "tarnwick", siblingScheme: "tarnwick-beta", log, mainWindow: () => window, handleSocialCallback, parkInvite });
  return { window, log, handleSocialCallback, parkInvite, handler };
}

describe("URLs of the app's scheme", () => {
  it("hands a second launch's callback to the sign-in and brings the window to the front", () => {
    const s = setup();
    const callback = "tarnwick://auth/callback?code=secret&state=abc";
    s.handler.handleSecondLaunch(["--flag", callback]);
    expect(s.handleSocialCallback).toHaveBeenCalledWith(callback);
    expect(s.window.isMinimized()).toBe(false);
    expect(s.window.isFocused()).toBe(true);
    expect(s.log.lines.map((line) => line.message)).toEqual(["Second instance started", "Auth callback received"]);
    expect(s.log.lines[1]?.context).toEqual({ scheme: "tarnwick" });
  });

  it.each<[string, string, string | null]>([
    ["an invite of the app's scheme", `tarnwick://invite/${TOKEN}`, TOKEN],
    ["an invite of the sibling edition", `tarnwick-beta://invite/${TOKEN}`, TOKEN],
    ["a token one character short", `tarnwick://invite/${TOKEN.slice(1)}`, null],
    ["a token with a foreign character", `tarnwick://invite/${TOKEN.slice(1)}.`, null],
  ])("parks %s and offers it to the window", (_case, url, parked) => {
    const s = setup();
    s.handler.handleProtocolUrl(url);
    expect(s.parkInvite.mock.calls).toEqual(parked === null ? [] : [[parked]]);
    expect(s.window.pushes).toEqual(parked === null ? [] : [{ channel: "invite:incoming", payload: { token: parked } }]);
    if (parked !== null) expect(JSON.stringify(s.log.lines)).not.toContain(parked.slice(0, 5));
  });

  it("offers an invite the store cannot keep through the push alone", () => {
    const s = setup(vi.fn(() => false));
    s.handler.handleProtocolUrl(`tarnwick://invite/${TOKEN}`);
    expect(s.window.pushes).toEqual([{ channel: "invite:incoming", payload: { token: TOKEN } }]);
  });
});
