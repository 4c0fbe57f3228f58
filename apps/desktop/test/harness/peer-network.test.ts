/*
 * Checks that bindAddressOf pins candidates to loopback for a local service and leaves them
 * unpinned for a remote one.
 */
import { describe, expect, it } from "vitest";
import { bindAddressOf } from "./peer-network";

describe("the address the harness's peers gather host candidates on", () => {
  it.each([
    [{}, "127.0.0.1"],
    [{ TARNWICK_API_HOST: "127.0.0.1" }, "127.0.0.1"],
    [{ TARNWICK_API_HOST: "127.0.0.5:3131" }, "127.0.0.1"],
    [{ TARNWICK_API_HOST: "[::1]:3131" }, "127.0.0.1"],
    [{ TARNWICK_API_HOST: "127.0.0.1", TARNWICK_TEST_ICE_BIND: "127.0.0.3" }, "127.0.0.3"],
    [{ TARNWICK_API_HOST: "10.77.0.1:3131" }, undefined],
    [{ TARNWICK_API_HOST: "desk.lan" }, undefined],
  ])("with %j: %s", (env, expected) => {
    expect(bindAddressOf(env)).toBe(expected);
  });
});
