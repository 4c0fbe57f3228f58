/*
 * Exercises the SDP candidate-line readers with hand-built lines and address tables. The strict
 * classifier and the lenient parser get overlapping inputs, so the tables show where their answers
 * differ on the same line. The address tables probe both sides of each range border, and the last
 * group rewrites whole descriptions and compares the result as an exact string. The functions
 * under test are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { classifyCandidateLine, isPublicV4, isPublicV6, keepRelayCandidateLines, parseCandidateLine } from "./candidate-lines";

/**
 * Puts six tokens before "typ" once "a=" is cut, which is the least classifyCandidateLine accepts;
 * the address lands two tokens before "typ", where both readers look for it. Dropping a token here
 * would turn the classified cases into null.
 */
const line = (address: string, type: string, rest = "") => `a=candidate:1 1 UDP 2114977791 ${address} 50000 typ ${type}${rest}`;

describe("classifyCandidateLine", () => {
  it.each([
    ["private v4 host", line("192.168.1.5", "host"), { type: "host", family: "v4", publicHost: false, cgnat: false }],
    ["carrier-grade NAT host", line("100.72.1.1", "host"), { type: "host", family: "v4", publicHost: false, cgnat: true }],
    ["public v4 host", line("203.0.113.7", "host"), { type: "host", family: "v4", publicHost: true, cgnat: false }],
    ["global v6 host", line("2001:db8::1", "host"), { type: "host", family: "v6", publicHost: true, cgnat: false }],
    ["link-local v6 with zone", line("fe80::1%eth0", "host"), { type: "host", family: "v6", publicHost: false, cgnat: false }],
    ["v6 loopback", line("::1", "host"), { type: "host", family: "v6", publicHost: false, cgnat: false }],
    ["host name", line("3f1c-mdns.local", "host"), { type: "host", family: null, publicHost: false, cgnat: false }],
    [
      "public srflx is no public host",
      line("203.0.113.7", "srflx", " raddr 0.0.0.0 rport 0"),
      { type: "srflx", family: "v4", publicHost: false, cgnat: false },
    ],
    ["v4 with a group above 255", line("300.1.1.1", "host"), { type: "host", family: null, publicHost: false, cgnat: false }],
    ["without a=", line("10.0.0.1", "relay").slice(2), { type: "relay", family: "v4", publicHost: false, cgnat: false }],
  ])("%s", (_name, candidate, expected) => {
    expect(classifyCandidateLine(candidate)).toEqual(expected);
  });

  // Null has three causes here: no "typ" token at all, a type missing or not in the known list,
  // and "typ" standing too early. In the last row "typ" has index 4, below the required 6,
  // although its type is valid.
  it.each([
    ["empty", ""],
    ["unknown type", line("203.0.113.7", "bogus")],
    ["nothing after typ", "a=candidate:1 1 UDP 1 203.0.113.7 50000 typ"],
    ["typ before index 6", "a=candidate:1 1 203.0.113.7 50000 typ host"],
  ])("%s does not classify", (_name, candidate) => {
    expect(classifyCandidateLine(candidate)).toBeNull();
  });

  // The same short line that classifies as null still parses, because parseCandidateLine has no
  // minimum index: "typ" is at 4, so the address is token 2.
  it("leaves a short line that still parses for the counts", () => {
    expect(parseCandidateLine("a=candidate:1 1 203.0.113.7 50000 typ host")).toEqual({
      type: "host",
      family: "v4",
      address: "203.0.113.7",
    });
  });
});

describe("parseCandidateLine", () => {
  // With fewer than two tokens before "typ" the address is empty, and the family falls back to v4
  // because no colon is found. Runs of spaces count as one separator.
  it.each([
    [line("2001:db8::1", "srflx"), { type: "srflx", family: "v6", address: "2001:db8::1" }],
    ["candidate  typ   prflx", { type: "prflx", family: "v4", address: "" }],
    ["typ relay", { type: "relay", family: "v4", address: "" }],
    [line("1.2.3.4", "other"), null],
    ["a=candidate:1 1 UDP 1 1.2.3.4 5", null],
  ])("%j gives %j", (candidate, expected) => {
    expect(parseCandidateLine(candidate)).toEqual(expected);
  });
});

describe("address classes", () => {
  // Pairs around a border pin the second octet: 172.16 to 172.31 is private while 172.15 and
  // 172.32 are public, and 100.64 to 100.127 is carrier-grade NAT while 100.63 and 100.128 are
  // public. From 224 upwards nothing is public.
  it.each([
    [[0, 1, 2, 3], false],
    [[10, 0, 0, 1], false],
    [[127, 0, 0, 1], false],
    [[169, 254, 1, 1], false],
    [[172, 15, 0, 1], true],
    [[172, 16, 0, 1], false],
    [[172, 31, 255, 255], false],
    [[172, 32, 0, 1], true],
    [[192, 168, 0, 1], false],
    [[100, 63, 0, 1], true],
    [[100, 64, 0, 1], false],
    [[100, 127, 0, 1], false],
    [[100, 128, 0, 1], true],
    [[223, 255, 255, 255], true],
    [[224, 0, 0, 1], false],
    [[8, 8, 8, 8], true],
  ])("v4 %j public: %s", (octets, expected) => {
    expect(isPublicV4(octets)).toBe(expected);
  });

  // The first group decides, within 2000 to 3fff in either letter case. A leading "::" leaves that
  // group empty, so the mapped IPv4 address is not public, and a zone such as %eth0 is cut off
  // before the characters are checked.
  it.each([
    ["2001:db8::1", true],
    ["3FFF::1", true],
    ["1fff::1", false],
    ["4000::1", false],
    ["fd00::2", false],
    ["::ffff:203.0.113.7", false],
    ["2001:db8::1%eth0", true],
    ["2001:db8::g", false],
    ["2001", false],
  ])("v6 %s public: %s", (address, expected) => {
    expect(isPublicV6(address)).toBe(expected);
  });
});

describe("keepRelayCandidateLines", () => {
  const relay = line("198.51.100.9", "relay", " raddr 203.0.113.7 rport 1");

  it.each([
    ["CRLF", "\r\n"],
    ["LF", "\n"],
  ])("drops non-relay candidate lines with their %s separators and keeps every other byte", (_name, eol) => {
    // The trailing empty string makes the joined text end with a separator. Two lines must go: the
    // host candidate, and the garbage line, which has the candidate prefix but no type and so
    // counts as non-relay.
    const sdp = [
      "v=0",
      "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
      line("192.168.1.5", "host"),
      relay,
      "a=candidate:garbage",
      "a=mid:0",
      "",
    ].join(eol);
    expect(keepRelayCandidateLines(sdp)).toEqual({
      sdp: ["v=0", "m=application 9 UDP/DTLS/SCTP webrtc-datachannel", relay, "a=mid:0", ""].join(eol),
      dropped: 2,
    });
  });

  // A separator belongs to the line before it, so removing the unterminated last line leaves the
  // "\n" after the relay line in place.
  it("handles a last line without a separator and mixed separators", () => {
    const sdp = `v=0\r\n${relay}\n${line("10.0.0.1", "host")}`;
    expect(keepRelayCandidateLines(sdp)).toEqual({ sdp: `v=0\r\n${relay}\n`, dropped: 1 });
  });

  it("returns a description without candidate lines unchanged", () => {
    const sdp = "v=0\r\na=ice-ufrag:abcd\r\n";
    expect(keepRelayCandidateLines(sdp)).toEqual({ sdp, dropped: 0 });
  });
});
