/*
 * Covers the certificate the service makes for itself or is handed, and the bind addresses it
 * refuses. The first group works on key pairs held in memory, the second on files in temporary
 * folders, the third on the bare answer of hostRefusal. The folders are collected in one shared
 * list that is emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { X509Certificate } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { certificateServes, makeSelfSignedCertificate, positiveInteger } from "../src/tls/self-signed-certificate";
import { CERTIFICATE_FILE_NAME, KEY_FILE_NAME, loadServiceCertificate } from "../src/tls/service-certificate";
import { hostRefusal } from "../src/service";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next cleanup does not go
  // over the same folders again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});
const dataFolder = (): string => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-cert-"));
  folders.push(folder);
  return folder;
};

describe("the self-signed certificate", () => {
  it.each([["10.20.0.1"], ["fd00::1"], ["desk.lan"]])("covers %s and nothing else, with its key", (host) => {
    const pair = makeSelfSignedCertificate(host);
    const cert = new X509Certificate(pair.cert);
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(certificateServes(pair, host)).toBe(true);
    expect(certificateServes(pair, "10.20.0.2")).toBe(false);
    // A second pair for the same host has the right address but another key, so matching the host
    // alone is not enough to pass.
    expect(certificateServes({ ...pair, key: makeSelfSignedCertificate(host).key }, host)).toBe(false);
  });

  // DER integers are signed and minimal: tag 02, length, content. 0001ff loses its zero and
  // becomes 02 02 01ff; 000080 shrinks to 80, which would read as negative, so one zero goes back
  // in front; zero itself keeps one byte.
  it.each([
    ["a leading zero byte", "0001ff", "020201ff"],
    ["leading zeros before a high bit", "000080", "02020080"],
    ["a high first bit", "80", "02020080"],
    ["zero", "0000", "020100"],
    ["a plain value", "7f01", "02027f01"],
  ])("writes its serial number with %s in the shortest form", (_, bytes, der) => {
    expect(positiveInteger(Buffer.from(bytes, "hex")).toString("hex")).toBe(der);
  });

  it("is no longer served once it has run out", () => {
    const pair = makeSelfSignedCertificate("10.20.0.1", new Date("2000-01-01T00:00:00Z"));
    expect(certificateServes(pair, "10.20.0.1")).toBe(false);
  });
});

describe("the certificate kept in the data folder", () => {
  it("is made once, kept across starts owner-only with its key, and made again for another address", () => {
    const folder = dataFolder();
    const first = loadServiceCertificate({ kind: "data-folder", folder }, "10.20.0.1");
    const again = loadServiceCertificate({ kind: "data-folder", folder }, "10.20.0.1");
    expect([first.made, again.made, again.cert]).toEqual([true, false, first.cert]);
    for (const name of [KEY_FILE_NAME, CERTIFICATE_FILE_NAME]) expect(fs.statSync(path.join(folder, name)).mode & 0o777, name).toBe(0o600);
    const moved = loadServiceCertificate({ kind: "data-folder", folder }, "10.20.0.7");
    expect(moved.made).toBe(true);
    expect(certificateServes(moved, "10.20.0.7")).toBe(true);
  });

  it("is read from the files given, as they are", () => {
    const folder = dataFolder();
    const pair = makeSelfSignedCertificate("10.20.0.1");
    fs.writeFileSync(path.join(folder, "c.pem"), pair.cert);
    fs.writeFileSync(path.join(folder, "k.pem"), pair.key);
    const source = { kind: "files", certFile: path.join(folder, "c.pem"), keyFile: path.join(folder, "k.pem") } as const;
    expect(loadServiceCertificate(source, "10.20.0.1")).toEqual({ ...pair, made: false });
    expect(() => loadServiceCertificate({ ...source, keyFile: path.join(folder, "none.pem") }, "10.20.0.1")).toThrow(
      /no certificate or key/,
    );
  });
});

describe("the addresses the service listens on", () => {
  // Loopback passes without TLS, another address needs it, and the wildcard addresses are refused
  // even with it.
  it.each([
    ["127.0.0.1", false, null],
    ["::1", false, null],
    ["10.20.0.1", true, null],
    ["10.20.0.1", false, /over TLS only/],
    ["0.0.0.0", true, /the address the apps reach/],
    ["::", true, /the address the apps reach/],
  ])("%s with TLS %s", (host, withTls, refusal) => {
    const answer = hostRefusal(host, withTls);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatch(refusal);
  });
});
