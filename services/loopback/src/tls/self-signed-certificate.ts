/**
 * A self-signed TLS certificate for the service's own address, made with Node's crypto alone: an
 * ECDSA P-256 key and an X.509 v3 certificate written out in DER by hand (Node signs but does not
 * build certificates). The certificate names the address in its subject alternative names, so an
 * app that trusts it as a CA file also passes the usual host name check.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes, sign, X509Certificate } from "node:crypto";
import { isIP } from "node:net";

export interface CertificatePair {
  /** PEM. */
  cert: string;
  /** PEM (PKCS#8). */
  key: string;
}

const VALID_DAYS = 3650;
const DAY_MS = 24 * 3600 * 1000;

function lengthBytes(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, ...content: Buffer[]): Buffer => {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), lengthBytes(body.length), body]);
};
const sequence = (...items: Buffer[]): Buffer => tlv(0x30, ...items);

function objectId(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split(".").map(Number);
  const bytes = [40 * first + second];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let value = arc >> 7; value > 0; value >>= 7) groups.unshift((value & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/**
 * A non-negative INTEGER from unsigned big-endian bytes, in DER's shortest form: leading zero bytes
 * dropped (a random serial starts with one 1 time in 256, which a parser refuses as padding), and
 * one zero put back where the first byte left would read as negative.
 */
export function positiveInteger(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const digits = bytes.subarray(start);
  return tlv(0x02, (digits[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), digits]) : digits);
}

function utcTime(date: Date): Buffer {
  const two = (n: number): string => String(n).padStart(2, "0");
  const text = `${two(date.getUTCFullYear() % 100)}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(text, "ascii"));
}

const OID = {
  ecdsaWithSha256: "1.2.840.10045.4.3.2",
  commonName: "2.5.4.3",
  basicConstraints: "2.5.29.19",
  subjectAltName: "2.5.29.17",
} as const;

function ipAddressBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split(".").map(Number));
  const [head = "", tail = ""] = address.split("::");
  const groups = (part: string): number[] => (part === "" ? [] : part.split(":").map((group) => parseInt(group, 16)));
  const front = groups(head);
  const back = address.includes("::") ? groups(tail) : [];
  const words = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  const bytes = Buffer.alloc(16);
  words.forEach((word, i) => bytes.writeUInt16BE(word, 2 * i));
  return bytes;
}

/** The subject alternative name of one host: an IP address entry, or a DNS name entry. */
const generalName = (host: string): Buffer => (isIP(host) ? tlv(0x87, ipAddressBytes(host)) : tlv(0x82, Buffer.from(host, "ascii")));

const extension = (oid: string, critical: boolean, value: Buffer): Buffer =>
  sequence(objectId(oid), ...(critical ? [tlv(0x01, Buffer.from([0xff]))] : []), tlv(0x04, value));

function toPem(label: string, der: Buffer): string {
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join("\n")}\n-----END ${label}-----\n`;
}

/** A new key and a certificate for `host` (an IP address or a DNS name), valid from an hour ago for ten years. */
export function makeSelfSignedCertificate(host: string, now = new Date()): CertificatePair {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const algorithm = sequence(objectId(OID.ecdsaWithSha256));
  const name = sequence(tlv(0x31, sequence(objectId(OID.commonName), tlv(0x0c, Buffer.from(`Tarnwick loopback service ${host}`, "utf8")))));
  const tbs = sequence(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    positiveInteger(randomBytes(16)),
    algorithm,
    name,
    sequence(utcTime(new Date(now.getTime() - 3600_000)), utcTime(new Date(now.getTime() + VALID_DAYS * DAY_MS))),
    name,
    publicKey.export({ type: "spki", format: "der" }),
    tlv(
      0xa3,
      sequence(
        extension(OID.basicConstraints, true, sequence(tlv(0x01, Buffer.from([0xff])))),
        extension(OID.subjectAltName, false, sequence(generalName(host))),
      ),
    ),
  );
  const signature = sign("sha256", tbs, privateKey);
  const der = sequence(tbs, algorithm, tlv(0x03, Buffer.from([0]), signature));
  return { cert: toPem("CERTIFICATE", der), key: privateKey.export({ type: "pkcs8", format: "pem" }).toString() };
}

/** Whether a certificate and key belong together and the certificate covers `host` and is valid now. */
export function certificateServes(pair: CertificatePair, host: string, now = new Date()): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    const covers = isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host) !== undefined;
    const current = new Date(cert.validFrom) <= now && now < new Date(cert.validTo);
    return covers && current && cert.checkPrivateKey(createPrivateKey(pair.key));
  } catch {
    return false;
  }
}

/** "AB:CD:…": the SHA-256 fingerprint of a PEM certificate, as apps pin it. */
export function certificateFingerprint(certPem: string): string {
  return new X509Certificate(certPem).fingerprint256;
}
