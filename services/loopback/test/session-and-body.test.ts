import { describe, expect, it } from "vitest";
import { member, startFixture } from "./support/service-fixture";

// Every route that wants a signed-in device and a JSON body: the session is checked before the
// body, so a caller without one learns nothing about what the body should hold.
const SESSION_BODY_ROUTES: readonly [string, string][] = [
  ["POST", "/logout"],
  ["PATCH", "/me/profile"],
  ["POST", "/me/delete"],
  ["POST", "/billing/cancel/confirm"],
  ["POST", "/contacts"],
  ["POST", "/history"],
  ["POST", "/history/availability"],
  ["POST", "/history/migrate"],
  ["POST", "/me/reauth/password"],
  ["POST", "/me/reauth/exchange"],
  ["POST", "/me/identities/link/exchange"],
  ["POST", "/me/password"],
  ["POST", "/me/password/change"],
  ["POST", "/invites"],
  ["POST", "/transfers/validate"],
];

describe("a route that takes a session and a body", () => {
  it.each(SESSION_BODY_ROUTES)("%s %s answers 401 without a session and 400 for a body of the wrong shape", async (method, path) => {
    const fixture = await startFixture();
    const { device } = await member(fixture);

    expect(await fixture.rest(method, path, { body: 5 })).toMatchObject({ status: 401, body: { error: "unauthorized" } });
    expect(await fixture.rest(method, path, { token: "not-a-token", body: 5 })).toMatchObject({ status: 401 });
    expect(await fixture.rest(method, path, { token: device.accessToken, body: 5 })).toMatchObject({
      status: 400,
      body: { error: "invalid_request" },
    });
  });
});
