/*
 * Checks how the service serves its client configuration and what happens when a test changes it
 * through `switches.updateClientConfig`. A change passes validation, raises the version, reaches
 * connected devices as a message and is then served under a new ETag. A refused change leaves the
 * version and the content as they were.
 */
import { describe, expect, it } from "vitest";
import { clientConfigSchema, CLIENT_CONFIG_SCHEMA_VERSION } from "@tarnwick/shared";
import { member, startFixture } from "./support/service-fixture";

describe("client configuration", () => {
  it("answers a configuration of the shared shape, then 304 for its ETag", async () => {
    const fixture = await startFixture();
    const first = await fixture.rest("GET", "/client-config?platform=windows&channel=dev");
    expect(first.status).toBe(200);
    expect(clientConfigSchema.safeParse(first.body).success).toBe(true);
    expect(first.body).toMatchObject({
      schema: CLIENT_CONFIG_SCHEMA_VERSION,
      maintenance: { active: false },
      killSwitches: { send: true, receive: true },
      flags: { relay: false },
    });
    const etag = first.headers.get("etag") as string;
    // The channel is left out this time and the ETag still matches, so the tag does not depend on
    // that part of the query.
    const second = await fixture.rest("GET", "/client-config?platform=windows", { headers: { "if-none-match": etag } });
    expect(second.status).toBe(304);
    expect(second.headers.get("etag")).toBe(etag);
  });

  // In order: no platform, an unknown platform, and a known platform with an unknown channel. The
  // platform is required, while the channel may be missing but not wrong.
  it.each(["", "?platform=symbian", "?platform=windows&channel=nightly"])("refuses the query %j", async (query) => {
    const fixture = await startFixture();
    expect((await fixture.rest("GET", `/client-config${query}`)).status).toBe(400);
  });

  it("announces a change to every connected device and serves it under a new ETag", async () => {
    const fixture = await startFixture();
    const socket = await fixture.socket((await member(fixture)).device);
    const before = await fixture.rest("GET", "/client-config?platform=windows");

    const update = fixture.service.switches.updateClientConfig({
      maintenance: { active: true, until: "2026-01-01T12:00:00Z" },
      killSwitches: { send: false },
    });
    // One update raises the version by exactly one, even though it changes two sections. The same
    // number must appear in the update's result and in the message to the device.
    const configVersion = (before.body as { configVersion: number }).configVersion + 1;
    expect(update).toEqual({ ok: true, configVersion });
    expect(await socket.next("config_updated")).toEqual({ type: "config_updated", configVersion });

    const after = await fixture.rest("GET", "/client-config?platform=windows", {
      headers: { "if-none-match": before.headers.get("etag") as string },
    });
    expect(after.status).toBe(200);
    // The update was partial. `receive` keeps its value, and `messageKey` is present although the
    // update did not name it.
    expect(after.body).toMatchObject({
      maintenance: { active: true, messageKey: "maintenance.default", until: "2026-01-01T12:00:00Z" },
      killSwitches: { send: false, receive: true },
    });
  });

  it("refuses a change that would make the configuration invalid, and keeps the old one", async () => {
    const fixture = await startFixture();
    // "tomorrow" is not a timestamp, so the merged configuration fails validation. Version 1 below
    // is the starting version, which shows that a refused change uses up no number.
    const update = fixture.service.switches.updateClientConfig({ maintenance: { until: "tomorrow" } });
    expect(update.ok).toBe(false);
    const held = await fixture.rest("GET", "/client-config?platform=windows");
    expect(held.body).toMatchObject({ configVersion: 1, maintenance: { until: null } });
  });
});
