import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../platform/clock";
import type { ApiFetch } from "./api-fetch";
import { defaultAtomicFileOps, type AtomicFileOps } from "../platform/storage/user-data-files";
import {
  createClientConfigStore,
  fallbackClientConfig,
  readClientConfigLeniently,
  resolveWebBase,
  type ConfigArrival,
  type FetchReason,
} from "./client-config";
import { LOG_METHODS, type ScopedLogger } from "./logger";

const SERVER = "https://api.tarnwick.example";
const WEB = "https://tarnwick.example";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "client-config-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const sidecar = (): string => path.join(dir, "client-config.json");
const configBody = (fields: Record<string, unknown> = {}) => ({ schema: 1, configVersion: 1, ...fields });
const ok = (body: unknown, etag?: string) =>
  new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json", ...(etag ? { etag } : {}) } });

interface Request {
  url: URL;
  headers: Record<string, string>;
}

/** A scripted service: each request takes the next answer; an answer may be held back until released. */
function scriptedService() {
  const requests: Request[] = [];
  const answers: Array<() => Response | Promise<Response>> = [];
  const apiFetch: ApiFetch = async (input, init) => {
    requests.push({ url: new URL(String(input)), headers: init?.headers as Record<string, string> });
    const next = answers.shift();
    if (!next) throw new TypeError("fetch failed");
    return next();
  };
  return { apiFetch, requests, answers };
}

function setup(options: { token?: string | null; fileOps?: AtomicFileOps } = {}) {
  const service = scriptedService();
  const logs: Array<[string, string, unknown]> = [];
  const logger = Object.fromEntries(
    LOG_METHODS.map((level) => [level, (message: string, context: unknown) => void logs.push([level, message, context])]),
  ) as unknown as ScopedLogger;
  const store = createClientConfigStore({
    userDataDir: dir,
    serverUrl: SERVER,
    addressSetting: "TARNWICK_API_HOST",
    webBase: WEB,
    apiFetch: service.apiFetch,
    channel: "dev",
    getAccessToken: () => options.token ?? null,
    clock: createFakeClock(1_000_000),
    logger,
    fileOps: options.fileOps,
  });
  const arrivals: Array<Omit<ConfigArrival, "config"> & { configVersion: number }> = [];
  store.subscribeClientConfig(({ config, source, fromServer }) =>
    arrivals.push({ configVersion: config.configVersion, source, fromServer }),
  );
  const reasons = () => logs.map(([, , context]) => (context as { reason?: FetchReason }).reason).filter(Boolean);
  return { ...service, store, arrivals, logs, reasons };
}

function deferred() {
  let release!: (answer: Response) => void;
  const promise = new Promise<Response>((resolve) => (release = resolve));
  return { promise, release };
}

describe("readClientConfigLeniently", () => {
  const read = (fields: Record<string, unknown>) => readClientConfigLeniently(configBody(fields), WEB);
  const fallback = fallbackClientConfig(WEB);

  it.each<[string, unknown]>([
    ["a list", [1]],
    ["null", null],
    ["a number", 5],
    ["schema 2", { schema: 2 }],
  ])("rejects %s", (_label, json) => expect(readClientConfigLeniently(json, WEB)).toBeNull());

  it("accepts a record without schema and fills the fallback", () => {
    expect(readClientConfigLeniently({}, WEB)).toEqual(fallback);
    expect(fallback.links).toEqual({ privacy: `${WEB}/privacy`, platforms: `${WEB}/platforms`, support: `${WEB}/support` });
  });

  it.each<[string, Record<string, unknown>, (c: NonNullable<ReturnType<typeof read>>) => unknown, unknown]>([
    [
      "kill switches false and a text",
      { killSwitches: { send: false, receive: "no" } },
      (c) => c.killSwitches,
      { send: false, receive: true, purchases: true, registration: true },
    ],
    ["no kill switches", { killSwitches: undefined }, (c) => c.killSwitches, fallback.killSwitches],
    [
      "an http privacy link",
      { links: { privacy: "http://x.example/p", platforms: "https://x.example/pl", support: 5 } },
      (c) => c.links,
      { privacy: `${WEB}/privacy`, platforms: "https://x.example/pl", support: `${WEB}/support` },
    ],
    ["nine fast triggers", { relay: { fastTriggers: Array(9).fill("udp_blocked") } }, (c) => c.relay.fastTriggers, []],
    [
      "a repeated and an unknown trigger",
      { relay: { fastTriggers: ["udp_blocked", "nope", "udp_blocked"] } },
      (c) => c.relay.fastTriggers,
      ["udp_blocked"],
    ],
    ["decisionMs 0", { relay: { decisionMs: 0 } }, (c) => c.relay.decisionMs, null],
    ["decisionMs 1.5", { relay: { decisionMs: 1.5 } }, (c) => c.relay.decisionMs, null],
    ["decisionMs 2500", { relay: { decisionMs: 2500 } }, (c) => c.relay.decisionMs, 2500],
    ["configVersion -1", { configVersion: -1 }, (c) => c.configVersion, 0],
    [
      "an until that is no date",
      { maintenance: { active: true, messageKey: "m.x", until: "soon" } },
      (c) => c.maintenance,
      { active: true, messageKey: "m.x", until: null },
    ],
    [
      "a message key too long and active as text",
      { maintenance: { active: "true", messageKey: "k".repeat(65), until: "2026-01-01T00:00:00Z" } },
      (c) => c.maintenance,
      { active: false, messageKey: "maintenance.default", until: "2026-01-01T00:00:00Z" },
    ],
    ["a minVersion of 33 characters", { minVersion: "1".repeat(33) }, (c) => c.minVersion, null],
    ["an http updateUrl", { updateUrl: "http://x.example/u" }, (c) => c.updateUrl, null],
    ["flags without relay", { flags: { lan: true } }, (c) => c.flags.relay, null],
    ["relay flag false", { flags: { relay: false } }, (c) => c.flags.relay, false],
  ])("%s", (_label, fields, pick, expected) => {
    const config = read(fields);
    expect(config).not.toBeNull();
    expect(pick(config!)).toEqual(expected);
  });

  it("derives the web base from the invite base, else the server, else nothing", () => {
    expect(resolveWebBase("https://tarnwick.example/i/", SERVER)).toBe("https://tarnwick.example");
    expect(resolveWebBase(null, "http://127.0.0.1:3000")).toBe("http://127.0.0.1:3000");
    expect(resolveWebBase(null, "nonsense")).toBe("");
  });
});

describe("fetching", () => {
  it("sends the query and headers, stores the answer with its ETag, and asks conditionally next time", async () => {
    const t = setup({ token: "tok" });
    t.answers.push(
      () => ok(configBody({ configVersion: 4 }), '"v4"'),
      () => new Response(null, { status: 304 }),
    );
    expect(await t.store.fetchClientConfig({ reason: "startup" })).toBe("updated");
    const [first] = t.requests;
    expect(first?.url.pathname).toBe("/client-config");
    expect(first?.url.search).toBe("?platform=windows&channel=dev");
    expect(first?.headers).toEqual({ Accept: "application/json", Authorization: "Bearer tok" });
    const saved = JSON.parse(fs.readFileSync(sidecar(), "utf8"));
    expect(saved).toMatchObject({ readerVersion: 3, etag: '"v4"', minVersion: null, savedAt: 1_000_000, config: { configVersion: 4 } });

    const before = fs.readFileSync(sidecar(), "utf8");
    expect(await t.store.fetchClientConfig({ reason: "ws-connect" })).toBe("not_modified");
    expect(t.requests[1]?.headers["If-None-Match"]).toBe('"v4"');
    expect(fs.readFileSync(sidecar(), "utf8")).toBe(before);
    expect(t.arrivals).toEqual([
      { configVersion: 4, source: "network", fromServer: true },
      { configVersion: 4, source: "network", fromServer: true },
    ]);
    expect(t.store.getHeldConfigSource()).toBe("network");
  });

  it("announces the fallback as confirmed when a 304 comes while nothing is held", async () => {
    const t = setup();
    t.answers.push(() => new Response(null, { status: 304 }));
    expect(await t.store.fetchClientConfig({ reason: "startup" })).toBe("not_modified");
    expect(t.requests[0]?.headers).toEqual({ Accept: "application/json" });
    expect(t.arrivals).toEqual([{ configVersion: 0, source: "fallback", fromServer: true }]);
  });

  it("does not hold an ETag longer than 256 characters", async () => {
    const t = setup();
    t.answers.push(
      () => ok(configBody(), `"${"e".repeat(300)}"`),
      () => ok(configBody()),
    );
    await t.store.fetchClientConfig({ reason: "startup" });
    await t.store.fetchClientConfig({ reason: "ws-connect" });
    expect(t.requests[1]?.headers["If-None-Match"]).toBeUndefined();
  });

  it.each<[string, (() => Response) | null, string]>([
    ["a network failure", null, "network_error"],
    ["a 500", () => new Response("x", { status: 500 }), "http_error"],
    ["a body that is no JSON", () => new Response("<html>", { status: 200 }), "unreadable"],
    ["a foreign schema", () => ok({ schema: 2, configVersion: 9 }), "unreadable"],
  ])("keeps everything after %s", async (_label, answer, outcome) => {
    const t = setup();
    t.answers.push(() => ok(configBody({ configVersion: 2 }), '"v2"'));
    await t.store.fetchClientConfig({ reason: "startup" });
    if (answer) t.answers.push(answer);
    expect(await t.store.fetchClientConfig({ reason: "refusal" })).toBe(outcome);
    expect(t.store.getHeldConfigVersion()).toBe(2);
    t.answers.push(() => new Response(null, { status: 304 }));
    await t.store.fetchClientConfig({ reason: "ws-connect" });
    expect(t.requests.at(-1)?.headers["If-None-Match"]).toBe('"v2"');
  });

  it("names the address that did not answer, the setting that chose it and the network's reason", async () => {
    const t = setup();
    t.answers.push(() => {
      throw new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.2:3999") });
    });
    expect(await t.store.fetchClientConfig({ reason: "startup" })).toBe("network_error");
    expect(t.logs).toEqual([
      [
        "info",
        "[client-config] Fetch failed",
        {
          reason: "startup",
          address: SERVER,
          setting: "TARNWICK_API_HOST",
          error: "fetch failed: connect ECONNREFUSED 127.0.0.2:3999",
        },
      ],
    ]);
  });

  it("keeps the new configuration in memory and the old file when persisting fails", async () => {
    const failing: AtomicFileOps = {
      ...defaultAtomicFileOps,
      renameSync: () => {
        throw Object.assign(new Error("locked"), { code: "EBUSY" });
      },
    };
    fs.writeFileSync(sidecar(), "previous");
    const t = setup({ fileOps: failing });
    t.answers.push(() => ok(configBody({ configVersion: 6 })));
    expect(await t.store.fetchClientConfig({ reason: "startup" })).toBe("updated");
    expect(t.store.getHeldConfigVersion()).toBe(6);
    expect(fs.readFileSync(sidecar(), "utf8")).toBe("previous");
    expect(fs.existsSync(`${sidecar()}.tmp`)).toBe(false);
    expect(t.logs.some(([level, message]) => level === "warn" && message.startsWith("[client-config] "))).toBe(true);
  });
});

describe("single flight and announced versions", () => {
  it("serves two simultaneous calls with one request", async () => {
    const t = setup();
    t.answers.push(() => ok(configBody()));
    const [a, b] = await Promise.all([
      t.store.fetchClientConfig({ reason: "startup" }),
      t.store.fetchClientConfig({ reason: "check-now" }),
    ]);
    expect([a, b, t.requests.length]).toEqual(["updated", "updated", 1]);
  });

  it("ignores versions that are not above the held one, or not whole numbers", async () => {
    const t = setup();
    t.answers.push(() => ok(configBody({ configVersion: 5 })));
    await t.store.fetchClientConfig({ reason: "startup" });
    expect([5, 4, -1, 7.5, "9", Number.MAX_SAFE_INTEGER + 1].map((v) => t.store.requestConfigVersion(v))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(t.requests).toHaveLength(1);
  });

  it("merges announcements during a flight into one follow-up for the highest", async () => {
    const t = setup();
    const held = deferred();
    t.answers.push(
      () => held.promise,
      () => ok(configBody({ configVersion: 8 })),
    );
    const run = t.store.fetchClientConfig({ reason: "startup" });
    expect(t.store.requestConfigVersion(7)).toBe(true);
    expect(t.store.requestConfigVersion(6)).toBe(true);
    held.release(ok(configBody({ configVersion: 3 })));
    expect(await run).toBe("updated");
    expect(t.requests).toHaveLength(2);
    expect(t.store.getHeldConfigVersion()).toBe(8);
    expect(t.reasons().filter((reason) => reason === "config-updated")).toHaveLength(1);
  });

  it("skips the follow-up when the first answer already reached the announced version", async () => {
    const t = setup();
    const held = deferred();
    t.answers.push(() => held.promise);
    const run = t.store.fetchClientConfig({ reason: "startup" });
    t.store.requestConfigVersion(4);
    held.release(ok(configBody({ configVersion: 4 })));
    await run;
    expect(t.requests).toHaveLength(1);
  });

  it("stops after three follow-ups and keeps the version noted during the last", async () => {
    const t = setup();
    let version = 1;
    const answer = () => {
      t.store.requestConfigVersion(version + 10);
      return ok(configBody({ configVersion: version++ }));
    };
    t.answers.push(answer, answer, answer, answer);
    await t.store.fetchClientConfig({ reason: "startup" });
    expect(t.requests).toHaveLength(4);
    // The next run's answer stays below the version noted last, so that note still earns a follow-up.
    t.answers.push(
      () => ok(configBody({ configVersion: 5 })),
      () => ok(configBody({ configVersion: 14 })),
    );
    await t.store.fetchClientConfig({ reason: "ws-connect" });
    expect(t.requests).toHaveLength(6);
    expect(t.store.getHeldConfigVersion()).toBe(14);
  });

  it("starts a fetch at once when an announcement comes while idle", async () => {
    const t = setup();
    t.answers.push(() => ok(configBody({ configVersion: 2 })));
    expect(t.store.requestConfigVersion(2)).toBe(true);
    expect(await t.store.fetchClientConfig({ reason: "check-now" })).toBe("updated");
    expect(t.requests).toHaveLength(1);
  });
});

describe("loadPersistedConfig", () => {
  const writeSidecar = (record: unknown) => fs.writeFileSync(sidecar(), JSON.stringify(record));

  it("holds a current file with its ETag and announces it as not from the service", async () => {
    writeSidecar({ readerVersion: 3, etag: '"e"', config: configBody({ configVersion: 9, flags: { relay: false } }) });
    const t = setup();
    expect(t.store.loadPersistedConfig().flags.relay).toBe(false);
    expect(t.arrivals).toEqual([{ configVersion: 9, source: "persisted", fromServer: false }]);
    t.answers.push(() => new Response(null, { status: 304 }));
    await t.store.fetchClientConfig({ reason: "startup" });
    expect(t.requests[0]?.headers["If-None-Match"]).toBe('"e"');
    expect(t.arrivals.at(-1)).toEqual({ configVersion: 9, source: "persisted", fromServer: true });
  });

  it("reads an older reader's relay flag false as unknown and drops its ETag", async () => {
    writeSidecar({ readerVersion: 2, etag: '"old"', config: configBody({ flags: { relay: false } }) });
    const t = setup();
    expect(t.store.loadPersistedConfig().flags.relay).toBeNull();
    expect(t.store.getRelayClientConfig().off).toBe(false);
    t.answers.push(() => ok(configBody()));
    await t.store.fetchClientConfig({ reason: "startup" });
    expect(t.requests[0]?.headers["If-None-Match"]).toBeUndefined();
  });

  it.each([
    ["no file", null],
    ["broken JSON", "{"],
    ["a list", "[]"],
    ["a foreign config", JSON.stringify({ readerVersion: 3, config: { schema: 2 } })],
  ])("keeps the fallback for %s and announces nothing", (_label, content) => {
    if (content !== null) fs.writeFileSync(sidecar(), content);
    const t = setup();
    expect(t.store.loadPersistedConfig()).toEqual(fallbackClientConfig(WEB));
    expect(t.store.getHeldConfigSource()).toBe("fallback");
    expect(t.arrivals).toEqual([]);
  });
});

describe("relay projection", () => {
  it("reports off only for a relay flag false, with the relay tuning", async () => {
    const t = setup();
    expect(t.store.getRelayClientConfig()).toEqual({ off: false, decisionMs: null, fastTriggers: [] });
    t.answers.push(() => ok(configBody({ flags: { relay: false }, relay: { decisionMs: 99999, fastTriggers: ["udp_blocked"] } })));
    await t.store.fetchClientConfig({ reason: "startup" });
    expect(t.store.getRelayClientConfig()).toEqual({ off: true, decisionMs: 99999, fastTriggers: ["udp_blocked"] });
  });
});
