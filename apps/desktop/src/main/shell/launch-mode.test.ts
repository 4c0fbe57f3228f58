/*
 * Runs decideLaunchMode over a table in which a row pairs the inputs of one launch with the whole
 * mode it must give.
 */
import { describe, expect, it } from "vitest";
import { decideLaunchMode } from "./launch-mode";

const plain = { isDirectSend: false };
/**
 * With this verdict the update gate adds nothing, so a start can be automatic only through its
 * arguments; the restart rows pass their own verdict instead.
 */
const noRelaunch = { hiddenRelaunch: false };

describe("the launch mode", () => {
  // The direct send is the one row where the two flags differ: it hides the window without
  // counting as an autostart.
  it.each([
    ["--hidden with credentials", ["--hidden"], true, plain, noRelaunch, { isAutostart: true, suppressShow: true }],
    ["--hidden without credentials", ["--hidden"], false, plain, noRelaunch, { isAutostart: false, suppressShow: false }],
    ["a plain launch", [], true, plain, noRelaunch, { isAutostart: false, suppressShow: false }],
    ["a direct send", ["--send-to=123456789", "/a"], false, { isDirectSend: true }, noRelaunch, { isAutostart: false, suppressShow: true }],
    ["a hidden install's restart", ["--updated"], true, plain, { hiddenRelaunch: true }, { isAutostart: true, suppressShow: true }],
    [
      "a hidden install's restart without credentials",
      ["--updated"],
      false,
      plain,
      { hiddenRelaunch: true },
      { isAutostart: false, suppressShow: false },
    ],
  ])("%s", (_name, args, hasStoredCredentials, launch, verdict, mode) => {
    expect(decideLaunchMode({ args, hasStoredCredentials, verdict, launch })).toEqual(mode);
  });
});
