/*
 * Exercises the relay usage reader against a fake clock and a stubbed apiFetch, so cache ages and
 * timeouts pass without real waiting. A case that fetches calls setUp first, which hands fresh
 * dependencies to the module under test. That module keeps its dependencies, cached answer and
 * running read at module level, so the afterEach hook clears them to keep one case from feeding
 * the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { configureRelayUsage, fetchRelayUsage, getCachedRelayUsage, resetRelayUsage, toUsageView } from "./relay-usage";

const body = { used: 3, limit: 5, resetsAt: "2026-02-01T00:00:00Z" };
const answer = (status: number, json: unknown = body) => ({ status, json: async () => json }) as Response;

/**
 * An omitted token becomes "tok" while an explicit null stays null and means signed out, so the
 * check is against undefined and not a `??` fallback. An omitted `available` gives null, which
 * lets a read go ahead; only false stops it.
 */
function setUp(options: { token?: string | null; available?: boolean | null; respond?: (...args: unknown[]) => Promise<Response> } = {}) {
  const clock = createFakeClock();
  const apiFetch = vi.fn(options.respond ?? (async () => answer(200)));
  configureRelayUsage({
    apiFetch,
    serverUrl: "http://127.0.0.1:1",
    getAccessToken: () => (options.token === undefined ? "tok" : options.token),
    relayAvailableOnSocket: () => (options.available === undefined ? null : options.available),
    now: () => clock.now(),
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
  });
  return { clock, apiFetch };
}

afterEach(() => {
  resetRelayUsage();
  configureRelayUsage(null);
});

describe("relay usage", () => {
  it("answers unavailable from the socket's capabilities without a request, and null without a token", async () => {
    // The token is null here as well, which pins the order of checks: with the token looked at
    // first, the answer would be null.
    const unavailable = setUp({ available: false, token: null });
    expect(await fetchRelayUsage()).toEqual({ state: "unavailable" });
    expect(unavailable.apiFetch).not.toHaveBeenCalled();
    const signedOut = setUp({ token: null });
    expect(await fetchRelayUsage()).toBeNull();
    expect(signedOut.apiFetch).not.toHaveBeenCalled();
  });

  it("shares one read, caches it for a minute and sends the bearer token", async () => {
    const { clock, apiFetch } = setUp();
    const [a, b] = await Promise.all([fetchRelayUsage(), fetchRelayUsage()]);
    expect(a).toEqual({ state: "usage", ...body });
    expect(b).toEqual(a);
    expect(apiFetch).toHaveBeenCalledOnce();
    expect(apiFetch.mock.calls[0]?.[0]).toBe("http://127.0.0.1:1/relay/usage");
    expect((apiFetch.mock.calls[0]?.[1] as RequestInit | undefined)?.headers).toEqual({ Authorization: "Bearer tok" });
    // The age is now exactly 60,000 ms and still served, because only a greater age expires; one
    // more millisecond makes 60,001.
    clock.advance(60_000);
    expect(getCachedRelayUsage()).toEqual(a);
    clock.advance(1);
    expect(getCachedRelayUsage()).toBeUndefined();
  });

  it("gives up after 5 s and aborts the request, caching nothing", async () => {
    let signal: AbortSignal | undefined;
    const { clock } = setUp({
      respond: (...args: unknown[]) => {
        signal = (args[1] as RequestInit).signal ?? undefined;
        // Never settles and ignores the abort, so only the timer can end this read.
        return new Promise<Response>(() => undefined);
      },
    });
    const read = fetchRelayUsage();
    await Promise.resolve();
    clock.advance(5000);
    expect(await read).toBeNull();
    expect(signal?.aborted).toBe(true);
    expect(getCachedRelayUsage()).toBeUndefined();
  });

  it("discards a read that a reset overtook", async () => {
    let release: (r: Response) => void = () => undefined;
    setUp({ respond: () => new Promise<Response>((resolve) => (release = resolve)) });
    const read = fetchRelayUsage();
    // The read has already reached the stub synchronously, so `release` holds the real resolver.
    // The reset moves the epoch on before the answer arrives, and the mismatch makes the read
    // return null without caching.
    resetRelayUsage();
    release(answer(200));
    expect(await read).toBeNull();
    expect(getCachedRelayUsage()).toBeUndefined();
  });

  it.each([
    [404, body],
    [500, body],
    [200, { used: 3, resetsAt: body.resetsAt }],
  ])("answers null for status %d with body %j", async (status, json) => {
    setUp({ respond: async () => answer(status, json) });
    expect(await fetchRelayUsage()).toBeNull();
  });

  it.each([
    [{ used: 3, limit: null, resetsAt: body.resetsAt }, true],
    [{ ...body, used: -1 }, false],
    [{ ...body, limit: 2.5 }, false],
    [{ ...body, resetsAt: "" }, false],
  ])("takes the body %j: %s", (json, taken) => expect(toUsageView(json) !== undefined).toBe(taken));
});
