/*
 * Pins down which command-line arguments and URLs count as a sign-in callback. The first group
 * feeds whole URLs to the parser and compares the full result, the second picks a callback out of
 * an argument list by its prefix alone. Neither needs any set-up or shared state beyond one valid
 * state string.
 */
import { describe, expect, it } from "vitest";
import { findAuthCallbackArg, parseAuthCallback } from "./auth-callback";

const STATE = "s".repeat(32);

describe("parseAuthCallback", () => {
  // The rows work in pairs around each limit: 128 characters pass and 129 fail, one trailing slash
  // passes and a further segment fails. A state may be absent beside a listed error but not beside
  // a code.
  it.each<[string, string, unknown]>([
    ["a code with its state", `tarnwick://auth/callback?code=abc&state=${STATE}`, { kind: "code", code: "abc", state: STATE }],
    ["one trailing slash", `tarnwick://auth/callback/?code=abc&state=${STATE}`, { kind: "code", code: "abc", state: STATE }],
    ["the first occurrence of a key", `tarnwick://auth/callback?code=a&code=b&state=${STATE}`, { kind: "code", code: "a", state: STATE }],
    [
      "a 128-character code",
      `tarnwick://auth/callback?code=${"c".repeat(128)}&state=${STATE}`,
      { kind: "code", code: "c".repeat(128), state: STATE },
    ],
    [
      "a listed error with a state",
      `tarnwick://auth/callback?error=cancelled&state=${STATE}`,
      { kind: "error", error: "cancelled", state: STATE },
    ],
    ["expired without a state", "tarnwick://auth/callback?error=expired", { kind: "error", error: "expired", state: null }],
    ["code and error together", `tarnwick://auth/callback?code=a&error=expired&state=${STATE}`, { kind: "invalid" }],
    ["a code without a state", "tarnwick://auth/callback?code=a", { kind: "invalid" }],
    ["an empty code", `tarnwick://auth/callback?code=&state=${STATE}`, { kind: "invalid" }],
    ["a 129-character code", `tarnwick://auth/callback?code=${"c".repeat(129)}&state=${STATE}`, { kind: "invalid" }],
    ["a state with a foreign character", "tarnwick://auth/callback?code=a&state=ab.cd", { kind: "invalid" }],
    ["another host", `tarnwick://login/callback?code=a&state=${STATE}`, { kind: "invalid" }],
    ["a further path segment", `tarnwick://auth/callback/more?code=a&state=${STATE}`, { kind: "invalid" }],
    ["an unlisted error", `tarnwick://auth/callback?error=boom&state=${STATE}`, { kind: "invalid" }],
    ["an unlisted error without a state", "tarnwick://auth/callback?error=boom", { kind: "invalid" }],
    ["neither code nor error", `tarnwick://auth/callback?state=${STATE}`, { kind: "invalid" }],
    ["another scheme", `other://auth/callback?code=a&state=${STATE}`, { kind: "invalid" }],
  ])("%s", (_case, url, expected) => {
    expect(parseAuthCallback(url, "tarnwick")).toEqual(expected);
  });

  it("takes no text for a URL", () => {
    // A number is turned away by the type check, before any string method could throw on it.
    expect(parseAuthCallback(42, "tarnwick")).toEqual({ kind: "invalid" });
  });
});

describe("findAuthCallbackArg", () => {
  it("finds the first callback of the scheme among the arguments", () => {
    // The invite link shares the scheme but not the path, so it is skipped; of the two callbacks
    // the earlier, `code=1`, wins.
    const argv = ["--hidden", "tarnwick://invite/x", "tarnwick://auth/callback?code=1", "tarnwick://auth/callback?code=2"];
    expect(findAuthCallbackArg(argv, "tarnwick")).toBe("tarnwick://auth/callback?code=1");
    // The prefix includes "://", so a scheme that merely begins with the same letters does not
    // match.
    expect(findAuthCallbackArg(["tarnwick-beta://auth/callback?code=1"], "tarnwick")).toBeNull();
  });
});
