import { describe, expect, it } from "vitest";
import { commandLineGateVerdict, decideLaunchMode } from "./launch-mode";

const plain = { launchIsTask: false, isDirectSend: false };

describe("the launch mode", () => {
  it.each([
    ["--hidden with credentials", ["--hidden"], true, plain, { isAutostart: true, suppressShow: true, skipGate: false }],
    ["--hidden without credentials", ["--hidden"], false, plain, { isAutostart: false, suppressShow: false, skipGate: false }],
    ["--updated", ["--updated"], true, plain, { isAutostart: false, suppressShow: false, skipGate: true }],
    ["a task", ["tarnwick://focus"], true, { launchIsTask: true, isDirectSend: false }, { isAutostart: false, suppressShow: false, skipGate: true }],
    ["a direct send", ["--send-to=123456789", "/a"], false, { launchIsTask: true, isDirectSend: true }, { isAutostart: false, suppressShow: true, skipGate: true }],
  ])("%s", (_name, args, hasStoredCredentials, launch, mode) => {
    expect(decideLaunchMode({ args, hasStoredCredentials, verdict: commandLineGateVerdict(args), launch })).toEqual(mode);
  });

  it("starts hidden after an update that was hidden, when the credentials can be read", () => {
    const verdict = { skipGate: true, hiddenRelaunch: true, argvUpdated: true, memory: "matched" as const };
    expect(decideLaunchMode({ args: ["--updated"], hasStoredCredentials: true, verdict, launch: plain })).toEqual({ isAutostart: true, suppressShow: true, skipGate: true });
    expect(decideLaunchMode({ args: ["--updated"], hasStoredCredentials: false, verdict, launch: plain }).suppressShow).toBe(false);
  });
});
