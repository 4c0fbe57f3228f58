/*
 * Pins down what the REST seam sends, refuses and reports. Most cases put a recording fake in
 * place of the HTTP client and check the input and headers that reach it; one goes over a local
 * HTTP server instead. The observer cases send a canned answer through the whole seam and wait for
 * the deferred body read before they look at the reports. The remaining tables check the pure
 * helpers that read Retry-After and judge token-refresh answers.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { CLIENT_HEADER_NAMES } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import {
  buildClientHeaders,
  buildWsUpgradeHeaders,
  classifyRefreshResponse,
  createApiFetch,
  createRestSeam,
  parseRetryAfterMs,
  toPlainHeaders,
  type ControlResponse,
  type FetchLike,
} from "./api-fetch";
import { LOG_METHODS, type ScopedLogger } from "./logger";

const API = "https://api.tarnwick.example";
const identity = buildClientHeaders({ channel: "dev", version: "1.2.3", build: "77" });
const silentLogger = Object.fromEntries(LOG_METHODS.map((m) => [m, () => undefined])) as unknown as ScopedLogger;

interface Sent {
  input: unknown;
  headers: Record<string, string>;
}

/**
 * `answer` is a function because a Response body can be read only once, so a test that sends two
 * requests needs a new Response for each.
 */
function fakeFetch(answer: () => Response = () => new Response("{}", { status: 200 })): { fetchImpl: FetchLike; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchImpl: FetchLike = async (input, init) => {
    // The cast holds because `createApiFetch` passes its client a plain record, whatever header
    // form the caller used.
    sent.push({ input, headers: init?.headers as Record<string, string> });
    return answer();
  };
  return { fetchImpl, sent };
}

/**
 * The observer reads its copy of the body in a `setImmediate` callback and emits only after the
 * JSON promise settles. Without these extra turns of the event loop, a check straight after the
 * request would run before any report.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe("identity headers", () => {
  it("leave out a value that fails its pattern", () => {
    // All three values fail their checks, which leaves just the two fixed headers.
    expect(buildClientHeaders({ channel: "staging", version: "1.2 beta", build: "7-x" })).toEqual({
      [CLIENT_HEADER_NAMES.platform]: "windows",
      [CLIENT_HEADER_NAMES.component]: "app",
    });
    // Two fixed headers plus channel, version and build, all of which are valid in `identity`.
    expect(Object.keys(identity)).toHaveLength(5);
    expect(buildWsUpgradeHeaders("tok", identity)).toEqual({ Authorization: "Bearer tok", ...identity });
  });

  it("toPlainHeaders takes every header form", () => {
    // A Headers object hands out lower-cased names, while lists and records keep the caller's
    // spelling. That is why names have to be compared without regard to case when headers are
    // dropped.
    expect(toPlainHeaders(new Headers({ A: "1" }))).toEqual({ a: "1" });
    expect(toPlainHeaders([["A", "1"]])).toEqual({ A: "1" });
    expect(toPlainHeaders({ A: "1" })).toEqual({ A: "1" });
    expect(toPlainHeaders(undefined)).toEqual({});
  });
});

describe("apiFetch", () => {
  // Scheme and port belong to the origin, so the API's host over http or on port 8443 is refused
  // like a foreign host. `toThrow` looks for a substring, so the shortened messages also match.
  it.each([
    ["/client-config", "apiFetch refused a request whose URL is not absolute"],
    ["https://evil.example/x", "apiFetch refused a request to https://evil.example: not the API origin and not allowlisted"],
    ["http://api.tarnwick.example/x", "apiFetch refused a request to http://api.tarnwick.example: not the API origin"],
    ["https://api.tarnwick.example:8443/x", "apiFetch refused a request to https://api.tarnwick.example:8443:"],
  ])("refuses %s before any traffic", async (url, message) => {
    const { fetchImpl, sent } = fakeFetch();
    const apiFetch = createApiFetch({ origin: API, headers: identity, fetchImpl });
    await expect(apiFetch(url)).rejects.toThrow(message);
    expect(sent).toHaveLength(0);
  });

  it("replaces identity headers in any letter case and passes the caller's Authorization", async () => {
    const { fetchImpl, sent } = fakeFetch();
    // The function form, with a trailing slash: the base URL is reduced to its origin before
    // comparing, so the slash makes no difference.
    const apiFetch = createApiFetch({ origin: () => `${API}/`, headers: identity, fetchImpl });
    await apiFetch(`${API}/me`, { headers: { "X-TARNWICK-VERSION": "9.9.9", Authorization: "Bearer abc", "X-Other": "1" } });
    // `toEqual` would fail if the upper-case copy survived, since a record can hold both spellings
    // as separate keys.
    expect(sent[0]?.headers).toEqual({ Authorization: "Bearer abc", "X-Other": "1", ...identity });
  });

  it("removes a caller's identity header even where the build leaves that header out", async () => {
    const { fetchImpl, sent } = fakeFetch();
    // This bag has no channel, version or build, so nothing overwrites the caller's copies. They
    // go only because names are dropped by the full list of identity names, not by the keys of the
    // bag.
    const partial = buildClientHeaders({ channel: "staging", version: "1.2 beta", build: "7-x" });
    const apiFetch = createApiFetch({ origin: API, headers: partial, fetchImpl });
    const callerIdentity = {
      "X-Tarnwick-Version": "9.9.9",
      "x-tarnwick-BUILD": "1",
      "X-Tarnwick-Channel": "prod",
      "X-Tarnwick-Platform": "mac",
    };
    await apiFetch(`${API}/me`, { headers: { ...callerIdentity, "X-Other": "1" } });
    expect(sent[0]?.headers).toEqual({ "X-Other": "1", ...partial });
  });

  it("takes headers from a request object and drops identity and Authorization on an allowlisted origin", async () => {
    const { fetchImpl, sent } = fakeFetch();
    const apiFetch = createApiFetch({ origin: API, headers: identity, fetchImpl, allowlist: ["https://cdn.example"] });
    const request = new Request("https://cdn.example/a", {
      headers: { Authorization: "Bearer abc", [CLIENT_HEADER_NAMES.platform]: "x", Accept: "*/*" },
    });
    // Without an `init`, the headers come from the request itself, which is why `accept` arrives
    // in lower case. The bearer token must not leave for an origin other than the API's.
    await apiFetch(request);
    expect(sent[0]?.input).toBe(request);
    expect(sent[0]?.headers).toEqual({ accept: "*/*" });
  });

  it("propagates the client's network error unchanged", async () => {
    const failure = new TypeError("fetch failed");
    const apiFetch = createApiFetch({ origin: API, headers: identity, fetchImpl: () => Promise.reject(failure) });
    // `toBe` demands the very same error object, so wrapping it would fail here.
    await expect(apiFetch(`${API}/x`)).rejects.toBe(failure);
  });

  it("sends the identity headers over a real HTTP connection", async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const server = http.createServer((req, res) => {
      seen.push(req.headers);
      res.end("ok");
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // No `fetchImpl` is given, so this call goes through the global fetch.
      const answer = await createApiFetch({ origin, headers: identity })(`${origin}/ping`);
      expect(await answer.text()).toBe("ok");
      // Node lower-cases incoming header names, so this matches only while the identity names are
      // lower case too. Extra headers such as host are ignored.
      expect(seen[0]).toMatchObject(identity);
    } finally {
      server.close();
    }
  });
});

describe("control refusal observer", () => {
  const json =
    (status: number, body: unknown, headers: Record<string, string> = {}) =>
    () =>
      new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json; charset=utf-8", ...headers } });

  async function observed(answer: () => Response, url = `${API}/transfers?x=1`): Promise<{ reports: ControlResponse[]; body: string }> {
    const { fetchImpl } = fakeFetch(answer);
    const seam = createRestSeam({ serverUrl: API, logger: silentLogger, headers: identity, fetchImpl });
    const reports: ControlResponse[] = [];
    // Subscribed before the request, because the observer skips an answer when it has no
    // listeners.
    seam.subscribeControlResponses((report) => reports.push(report));
    const response = await seam.apiFetch(url);
    // Reading the body here, before the report arrives, shows that the observer works on a clone
    // and leaves the caller's answer readable.
    const body = await response.text();
    await flush();
    return { reports, body };
  }

  // Each kind carries only its own fields: `until` is dropped for a paused feature and Retry-After
  // for a required update. A null `updateUrl` is reported as null, while a missing one leaves the
  // key out. The path comes without the `?x=1` of the request.
  it.each<[string, () => Response, ControlResponse[]]>([
    [
      "maintenance with Retry-After 120",
      json(503, { error: "maintenance", messageKey: "m.k", until: null }, { "retry-after": " 120 " }),
      [{ kind: "maintenance", status: 503, path: "/transfers", messageKey: "m.k", until: null, retryAfterMs: 120000 }],
    ],
    [
      "maintenance with an HTTP-date Retry-After",
      json(503, { error: "maintenance" }, { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" }),
      [{ kind: "maintenance", status: 503, path: "/transfers" }],
    ],
    [
      "a paused feature",
      json(503, { error: "feature_disabled", feature: "send", until: "ignored" }, { "retry-after": "5" }),
      [{ kind: "feature_disabled", status: 503, path: "/transfers", feature: "send", retryAfterMs: 5000 }],
    ],
    [
      "a required update with updateUrl null",
      json(426, { error: "update_required", minVersion: "2.0.0", updateUrl: null }, { "retry-after": "5" }),
      [{ kind: "update_required", status: 426, path: "/transfers", minVersion: "2.0.0", updateUrl: null }],
    ],
    [
      "a required update without updateUrl",
      json(426, { error: "update_required" }),
      [{ kind: "update_required", status: 426, path: "/transfers" }],
    ],
    ["503 with an HTML body", () => new Response("<h1>down</h1>", { status: 503, headers: { "content-type": "text/html" } }), []],
    ["429", json(429, { error: "maintenance" }), []],
    ["500", json(500, { error: "maintenance" }), []],
    ["503 with another error", json(503, { error: "overloaded" }), []],
    ["503 with a list as body", json(503, ["maintenance"]), []],
    ["503 with broken JSON", () => new Response("{", { status: 503, headers: { "content-type": "application/json" } }), []],
  ])("%s", async (_label, answer, expected) => {
    const { reports, body } = await observed(answer);
    expect(reports).toEqual(expected);
    expect(body.length).toBeGreaterThan(0);
  });

  it("keeps notifying when one listener throws, and stops after unsubscribing", async () => {
    const { fetchImpl } = fakeFetch(json(503, { error: "maintenance" }));
    const seam = createRestSeam({ serverUrl: API, logger: silentLogger, headers: identity, fetchImpl });
    const seen: string[] = [];
    // Added before the recording listener, so that the fault comes first and the later listener
    // must still be reached.
    seam.subscribeControlResponses(() => {
      throw new Error("listener fault");
    });
    const unsubscribe = seam.subscribeControlResponses((report) => seen.push(report.kind));
    await seam.apiFetch(`${API}/a`);
    // The report has to arrive before `unsubscribe` runs, since emission happens well after
    // `apiFetch` resolves.
    await flush();
    unsubscribe();
    await seam.apiFetch(`${API}/a`);
    await flush();
    expect(seen).toEqual(["maintenance"]);
  });
});

describe("parseRetryAfterMs", () => {
  // Only digits count, after trimming: " 7 " becomes 7 * 1000 = 7000. Fractions, signs and empty
  // text give undefined, not 0.
  it.each([
    ["120", 120000],
    [" 7 ", 7000],
    ["1.5", undefined],
    ["-3", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j -> %j", (text, ms) => expect(parseRetryAfterMs(text)).toBe(ms));
});

describe("classifyRefreshResponse", () => {
  // A rejection needs a 401, or a 400 or 403 with a listed error in a plain record; the same text
  // inside a list stays transient. 0 and 200.5 are not valid statuses, so they count as transient
  // too, even though 200.5 lies between 200 and 299.
  it.each<[unknown, unknown, string]>([
    [204, null, "ok"],
    [401, null, "rejected"],
    [400, { error: "invalid_request" }, "rejected"],
    [400, { error: "other" }, "transient"],
    [403, { error: "account_deactivated" }, "rejected"],
    [403, ["account_deactivated"], "transient"],
    [403, { error: 5 }, "transient"],
    [503, null, "transient"],
    [429, null, "transient"],
    [0, null, "transient"],
    [200.5, null, "transient"],
  ])("%j with %j -> %s", (status, body, verdict) => expect(classifyRefreshResponse(status, body)).toBe(verdict));
});
