/*
 * Checks how the build's environment turns into a channel, version, host and port, and how these
 * become the service addresses and invite links. The functions under test take their input as
 * arguments, so most cases run without touching the process environment. The last group looks at
 * the constants computed when the module loads, and therefore asserts only what holds on every
 * channel.
 */
import { readFileSync } from "node:fs";
import type { ClientChannel } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import {
  ENV,
  PROD_IDENTITY,
  SERVER_URL,
  WS_URL,
  readBuildSettings,
  resolveConfig,
  inviteBaseUrlFor,
  resolveInviteUrl,
  type ServiceAddressOptions,
} from "./env";

const apiHost = "api.tarnwick.example";

describe("resolveConfig", () => {
  it.each<[string, Omit<ServiceAddressOptions, "apiHost">, string, string]>([
    ["prod ignores overrides", { channel: "prod", serverHost: "127.0.0.1", port: 4000 }, `https://${apiHost}`, `wss://${apiHost}/ws`],
    ["beta ignores overrides", { channel: "beta", serverHost: "localhost" }, `https://${apiHost}`, `wss://${apiHost}/ws`],
    ["dev without overrides: TLS on 3000", { channel: "dev" }, `https://${apiHost}:3000`, `wss://${apiHost}:3000/ws`],
    ["dev on loopback: plain on 3000", { channel: "dev", serverHost: "127.0.0.1" }, "http://127.0.0.1:3000", "ws://127.0.0.1:3000/ws"],
    [
      "dev on localhost with a port",
      { channel: "dev", serverHost: "localhost", port: 4100 },
      "http://localhost:4100",
      "ws://localhost:4100/ws",
    ],
    ["dev on IPv6 loopback", { channel: "dev", serverHost: "::1" }, "http://[::1]:3000", "ws://[::1]:3000/ws"],
    ["dev on another host keeps TLS", { channel: "dev", serverHost: "10.0.0.5" }, "https://10.0.0.5:3000", "wss://10.0.0.5:3000/ws"],
  ])("%s", (_label, options, server, ws) => {
    expect(resolveConfig({ apiHost, ...options })).toEqual({ SERVER_URL: server, WS_URL: ws });
  });
});

describe("readBuildSettings", () => {
  it("reads the channel, version, build and dev overrides", () => {
    expect(
      readBuildSettings({
        TARNWICK_CHANNEL: "dev",
        TARNWICK_APP_VERSION: "1.2.3",
        TARNWICK_APP_BUILD: "42",
        TARNWICK_API_HOST: "127.0.0.1",
        TARNWICK_SERVER_PORT: "3100",
      }),
    ).toEqual({ channel: "dev", appVersion: "1.2.3", appBuild: "42", serverHost: "127.0.0.1", port: 3100 });
  });

  // Without a version of its own the build is the version its package names.
  const packageVersion = (JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }).version;

  // Each bad value falls back on its own. `staging` is no channel and reads as prod, 70000 has
  // five digits but lies above 65535, and `80x` is not all digits. A host of one space is empty
  // after trimming and counts as not set.
  it.each([
    [{}, { channel: "prod", appVersion: packageVersion, appBuild: "local" }],
    [
      { TARNWICK_CHANNEL: "staging", TARNWICK_SERVER_PORT: "70000" },
      { channel: "prod", appVersion: packageVersion, appBuild: "local" },
    ],
    [
      { TARNWICK_CHANNEL: "beta", TARNWICK_SERVER_PORT: "80x", TARNWICK_API_HOST: " " },
      { channel: "beta", appVersion: packageVersion, appBuild: "local" },
    ],
  ])("falls back for missing or unusable values: %j", (env, expected) => {
    expect(readBuildSettings(env)).toEqual(expected);
  });

  const dev = { channel: "dev", appVersion: packageVersion, appBuild: "local" };
  // A port written with the host wins: 3131 beats 3100. `fd00::5` without brackets is all host,
  // because its last group cannot be distinguished from a port. 99999 is out of range, so it stays
  // part of the host text and the separate port variable applies.
  it.each([
    [
      { TARNWICK_API_HOST: "10.0.0.5:3131", TARNWICK_SERVER_PORT: "3100" },
      { ...dev, serverHost: "10.0.0.5", port: 3131 },
    ],
    [{ TARNWICK_API_HOST: "desk.lan" }, { ...dev, serverHost: "desk.lan" }],
    [{ TARNWICK_API_HOST: "[fd00::5]:3131" }, { ...dev, serverHost: "fd00::5", port: 3131 }],
    [{ TARNWICK_API_HOST: "fd00::5" }, { ...dev, serverHost: "fd00::5" }],
    [
      { TARNWICK_API_HOST: "10.0.0.5:99999", TARNWICK_SERVER_PORT: "3100" },
      { ...dev, serverHost: "10.0.0.5:99999", port: 3100 },
    ],
  ])("takes a port written with the service's host: %j", (env, expected) => {
    // The channel is set to dev to match the expected results, though the parsing of host and port
    // does not depend on it.
    expect(readBuildSettings({ TARNWICK_CHANNEL: "dev", ...env })).toEqual(expected);
  });
});

describe("resolveInviteUrl", () => {
  // A given base is simply prefixed to the token. Without one, a leading `api.` is dropped from
  // the server's name, while `svc.` stays. Loopback servers keep their scheme and port; the
  // `[::1]` row matters because `URL` reports that hostname with its brackets. An address that
  // does not parse is used as it stands.
  it.each<[string | null, string, string]>([
    ["https://tarnwick.example/i/", "https://api.tarnwick.example", "https://tarnwick.example/i/TOKEN"],
    [null, "https://api.tarnwick.example", "https://tarnwick.example/i/TOKEN"],
    [null, "https://svc.tarnwick.example", "https://svc.tarnwick.example/i/TOKEN"],
    [null, "http://127.0.0.1:3000", "http://127.0.0.1:3000/i/TOKEN"],
    [null, "http://[::1]:3000", "http://[::1]:3000/i/TOKEN"],
    [null, "not a url", "not a url/i/TOKEN"],
  ])("base %j, server %j", (base, server, link) => {
    expect(resolveInviteUrl("TOKEN", base, server)).toBe(link);
  });
});

describe("inviteBaseUrlFor", () => {
  // Every channel is handed the production base, but dev must ignore it and build on the server
  // address with scheme and port intact. Otherwise a development invite would point to the
  // production web host.
  it.each<[ClientChannel, string, string | null]>([
    ["prod", "https://api.tarnwick.example", "https://tarnwick.example/i/"],
    ["beta", "https://api.tarnwick.example", "https://tarnwick.example/i/"],
    ["dev", "http://127.0.0.1:3000", "http://127.0.0.1:3000/i/"],
    ["dev", "https://10.1.2.3:3443", "https://10.1.2.3:3443/i/"],
    ["dev", "https://[fd00::5]:3443", "https://[fd00::5]:3443/i/"],
  ])("%s against %s: %j", (channel, server, base) => {
    expect(inviteBaseUrlFor(channel, PROD_IDENTITY.inviteBaseUrl, server)).toBe(base);
  });
});

describe("the running build", () => {
  it("is the frozen production identity with addresses derived from it", () => {
    // Identity, not equality: `ENV` must be the same object, so the freeze check below covers both
    // names.
    expect(ENV).toBe(PROD_IDENTITY);
    expect(Object.isFrozen(ENV)).toBe(true);
    // Either scheme is accepted because the address depends on the environment of the test run.
    // What must hold is that no slash follows the host, since paths are appended directly, as in
    // `/i/`.
    expect(SERVER_URL).toMatch(/^https?:\/\/[^/]+$/);
    expect(WS_URL.endsWith("/ws")).toBe(true);
  });
});
