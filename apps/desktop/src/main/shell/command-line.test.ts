/*
 * Checks how launch arguments become a request, from the single extractors up to parseLaunch,
 * which combines them. The disk is a fixed set of three paths and the log is a spy, so no case
 * touches real files. Tables pair an argument list with the exact value expected. The later cases
 * cover the search that rejoins split paths, its bound, and the precedence between URL, device,
 * contact and plain paths.
 */
import { describe, expect, it, vi } from "vitest";
import {
  extractFilePathsFromArgs,
  extractRawPaths,
  extractSendToDeviceTarget,
  extractSendToTarget,
  parseLaunch,
  shouldStartHidden,
} from "./command-line";

const SCHEMES = { own: "tarnwick", sibling: "tarnwick-beta" };
/**
 * The path with a space is listed but neither of its halves is, so it can only be found by
 * rejoining them.
 */
const EXISTING = new Set(["/home/u/report.pdf", "/home/u/My Files/report.pdf", "/home/u/pictures"]);
const deps = () => ({ executablePath: "/opt/Tarnwick/tarnwick", exists: (p: string) => EXISTING.has(p), log: { info: vi.fn() } });

describe("the command-line grammar", () => {
  // Leading digits decide: "12abc" reads as 12, while 0 and -3 parse but fail the positive check.
  // The first matching argument wins, so 4 beats 9.
  it.each([
    [["--send-to-device=7"], 7],
    [["--send-to-device=12abc"], 12],
    [["--send-to-device= +5"], 5],
    [["--send-to-device=0"], null],
    [["--send-to-device=-3"], null],
    [["--send-to-device="], null],
    [["--send-to-device=x9"], null],
    [["--send-to-device=4", "--send-to-device=9"], 4],
  ])("reads the device target of %j as %j", (args, expected) => {
    expect(extractSendToDeviceTarget(args)).toBe(expected);
  });

  it.each([
    [["--send-to=123456789"], "123456789"],
    [["--send-to="], null],
    [["--send-to-device=7"], null],
    [["--send-to-device=7", "--send-to=111222333"], "111222333"],
  ])("reads the contact target of %j as %j", (args, expected) => {
    expect(extractSendToTarget(args)).toBe(expected);
  });

  it("keeps only absolute, existing items that are not the program itself", () => {
    const args = [
      "/opt/Tarnwick/TARNWICK",
      "relative.txt",
      "--hidden",
      "/home/u/missing",
      '"/home/u/report.pdf"',
      "'/home/u/pictures'",
      "tarnwick://focus",
    ];
    expect(extractFilePathsFromArgs(args, deps())).toEqual(["/home/u/report.pdf", "/home/u/pictures"]);
  });

  // Neither fragment passes alone: the first is absent from the set and the second is relative.
  it("puts a path split at its spaces back together, once", () => {
    const grammar = deps();
    expect(extractFilePathsFromArgs(["/home/u/My", "Files/report.pdf"], grammar)).toEqual(["/home/u/My Files/report.pdf"]);
    expect(grammar.log.info).toHaveBeenCalledWith("Reassembled split path", {
      fragments: ["/home/u/My", "Files/report.pdf"],
      result: "/home/u/My Files/report.pdf",
    });
  });

  it("asks the disk about no joined text longer than a path, so a thousand loose arguments stay a short search", () => {
    const grammar = deps();
    const exists = vi.spyOn(grammar, "exists");
    // Each path has 131 to 133 characters, so about 30 fit into 4096. That makes roughly 29 joined
    // lookups per start, under the 40 allowed below.
    const loose = Array.from({ length: 1000 }, (_, index) => `/nowhere/${"p".repeat(120)}/${index}`);
    expect(extractFilePathsFromArgs(loose, grammar)).toEqual([]);
    expect(Math.max(...exists.mock.calls.map(([candidate]) => candidate.length))).toBeLessThanOrEqual(4096);
    expect(exists.mock.calls.length).toBeLessThan(1000 * 40);
  });

  it("takes raw paths without asking the disk, and starts hidden only with stored credentials", () => {
    // The quoted pair becomes empty once unquoted and is dropped; the relative path stays because
    // nothing here requires an absolute one.
    expect(extractRawPaths(["C:\\x\\tarnwick.EXE", "--send-to=1", '"rel/file.txt"', "tarnwick://a", "''"])).toEqual(["rel/file.txt"]);
    expect([
      shouldStartHidden(["--hidden"], true),
      shouldStartHidden(["--hidden"], false),
      shouldStartHidden(["--hidden=1"], true),
    ]).toEqual([true, false, false]);
  });

  // The sibling scheme counts only for invites, so its focus URL is neither a launch URL nor a
  // path and ends in a reveal.
  it.each([
    [["tarnwick://focus", "--send-to-device=7", "/home/u/report.pdf"], { kind: "url", url: "tarnwick://focus" }],
    [["tarnwick-beta://invite/abc"], { kind: "url", url: "tarnwick-beta://invite/abc" }],
    [["tarnwick-beta://focus"], { kind: "reveal", contactTargetWithoutPaths: false }],
    [
      ["--send-to=123456789", "--send-to-device=7", "/home/u/report.pdf"],
      { kind: "deviceSend", deviceId: 7, paths: ["/home/u/report.pdf"] },
    ],
    [["--send-to=123456789", "/home/u/report.pdf"], { kind: "contactSend", userId: "123456789", paths: ["/home/u/report.pdf"] }],
    [["--send-to=123456789"], { kind: "reveal", contactTargetWithoutPaths: true }],
    [["--send-to-device=7"], { kind: "reveal", contactTargetWithoutPaths: false }],
    [["/home/u/pictures"], { kind: "stage", paths: ["/home/u/pictures"] }],
  ])("routes %j", (args, expected) => {
    expect(parseLaunch(args, SCHEMES, deps())).toEqual(expected);
  });
});
