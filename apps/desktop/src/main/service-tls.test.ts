/*
 * Covers the trust check in two halves: how environment settings are read into a trust, and what
 * that trust does to a real TLS connection. The second half runs one loopback server that notes
 * the bytes it receives. This shows not only that a refused connection reports an error, but also
 * that nothing the caller would write gets through.
 */
import net from "node:net";
import tls from "node:tls";
import { certificateFingerprint, makeSelfSignedCertificate } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServiceConnector, normalizeFingerprint, readServiceTrust, type ServiceTrust } from "./service-tls";

/**
 * This one and the next name the same address, so a pin or CA file made from the other differs by
 * certificate and not by host.
 */
const served = makeSelfSignedCertificate("127.0.0.1");
const other = makeSelfSignedCertificate("127.0.0.1");
const otherHost = makeSelfSignedCertificate("127.0.0.9");

describe("readServiceTrust", () => {
  const files: Record<string, string> = { "/ca.pem": served.cert };
  // Stands in for the disk and throws on an unknown path, as a real read does, so the missing-file
  // row exercises a failed read.
  const readFile = (file: string): string => {
    const text = files[file];
    if (text === undefined) throw new Error("ENOENT: no such file");
    return text;
  };
  // The expected form of a fingerprint; the rows below also pass it in lower case and without
  // colons.
  const pin = certificateFingerprint(served.cert);

  // The match is partial, so rows that give only the kind leave the wording of the problem open.
  // Setting both variables is unusable even though each would be valid alone.
  it.each<[Record<string, string>, Partial<ServiceTrust> & { kind: ServiceTrust["kind"] }]>([
    [{}, { kind: "system" }],
    [{ TARNWICK_API_CA: "/ca.pem" }, { kind: "ca-file", file: "/ca.pem", ca: served.cert }],
    [{ TARNWICK_API_FINGERPRINT: pin.replace(/:/g, "").toLowerCase() }, { kind: "fingerprint", fingerprint: pin }],
    [{ TARNWICK_API_FINGERPRINT: "AB:CD" }, { kind: "unusable", problem: "TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint" }],
    [{ TARNWICK_API_CA: "/missing.pem" }, { kind: "unusable" }],
    [{ TARNWICK_API_CA: "/ca.pem", TARNWICK_API_FINGERPRINT: pin }, { kind: "unusable" }],
  ])("%j reads as %j", (env, expected) => {
    expect(readServiceTrust(env, readFile)).toMatchObject(expected);
  });

  it("writes fingerprints as Node does", () => {
    expect(normalizeFingerprint(` ${pin.toLowerCase()} `)).toBe(pin);
    // One byte too many: a SHA-256 digest has 32 bytes, and this text has 33.
    expect(normalizeFingerprint(`${pin}:00`)).toBeNull();
  });
});

describe("a connection to the service through the trust check", () => {
  let server: tls.Server;
  let port = 0;
  // Gets one entry per chunk of decrypted data, so its length grows only when a client wrote
  // something after the handshake.
  const receivedBytes: number[] = [];

  beforeAll(async () => {
    server = tls.createServer({ cert: served.cert, key: served.key }, (socket) => {
      socket.on("data", (chunk) => receivedBytes.push(chunk.length));
      // A client may drop its connection abruptly, and an error event without a listener would
      // throw and end the run.
      socket.on("error", () => undefined);
    });
    server.on("tlsClientError", () => undefined);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Resolves for a refusal as well as for a pass, so the rows can compare the error and the
  // reported refusals side by side.
  const attempt = (trust: ServiceTrust): Promise<{ error: string | null; refused: string[] }> => {
    const refused: string[] = [];
    return new Promise((resolve) =>
      createServiceConnector(trust, ({ kind, problem }) => refused.push(`${kind}: ${problem}`))(
        { host: "127.0.0.1", port },
        (error, socket) => {
          // A refused socket never reaches the caller, so nothing could have been written on it.
          socket?.end("hello");
          resolve({ error: error ? error.message : null, refused });
        },
      ),
    );
  };

  it.each<[string, ServiceTrust, RegExp | null]>([
    ["the pinned certificate", { kind: "fingerprint", fingerprint: certificateFingerprint(served.cert) }, null],
    ["a CA file holding the certificate", { kind: "ca-file", file: "/ca.pem", ca: served.cert }, null],
    [
      "another pinned certificate",
      { kind: "fingerprint", fingerprint: certificateFingerprint(other.cert) },
      /not the one TARNWICK_API_FINGERPRINT pins/,
    ],
    [
      "a CA file of another certificate",
      { kind: "ca-file", file: "/other.pem", ca: other.cert },
      /not trusted by TARNWICK_API_CA \(\/other\.pem\)/,
    ],
    [
      "a CA file whose certificate names another address",
      { kind: "ca-file", file: "/o.pem", ca: otherHost.cert },
      /not trusted by TARNWICK_API_CA/,
    ],
    ["the system's authorities", { kind: "system" }, /not trusted .*: set TARNWICK_API_CA or TARNWICK_API_FINGERPRINT/],
    [
      "an unusable setting",
      { kind: "unusable", problem: "TARNWICK_API_FINGERPRINT is not a SHA-256 fingerprint" },
      /TARNWICK_API_FINGERPRINT is not/,
    ],
  ])("with %s", async (_name, trust, refusal) => {
    // The server notes data some time after the client's callback has run, so the count is read
    // only after a short pause. The pause before the attempt keeps late bytes of an earlier row
    // out of the starting count.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    const before = receivedBytes.length;
    const { error, refused } = await attempt(trust);
    await settle();
    if (refusal === null) {
      expect([error, refused]).toEqual([null, []]);
      // The greeting arrived, which proves that the socket handed over was connected and usable.
      expect(receivedBytes.length).toBeGreaterThan(before);
      return;
    }
    expect(error).toMatch(refusal);
    // The caller's error and the reported problem carry the same text, and the refusal is reported
    // exactly once.
    expect(refused).toEqual([`certificate: ${error}`]);
    expect(receivedBytes.length).toBe(before);
  });
});
