/**
 * The certificate the service serves other hosts with: the one given on the command line, or a
 * self-signed one kept in the data folder, made on first use (or again when the kept one no longer
 * covers the address or has run out), so that apps that pinned it keep trusting it across restarts.
 */
import fs from "node:fs";
import path from "node:path";
import { writeOwnerOnly } from "../store/owner-only-folder";
import { certificateServes, makeSelfSignedCertificate, type CertificatePair } from "./self-signed-certificate";

export const CERTIFICATE_FILE_NAME = "tls-cert.pem";
export const KEY_FILE_NAME = "tls-key.pem";

export type CertificateSource = { kind: "files"; certFile: string; keyFile: string } | { kind: "data-folder"; folder: string };

export interface ServiceCertificate extends CertificatePair {
  /** Whether this start made it. */
  made: boolean;
}

function readPair(certFile: string, keyFile: string): CertificatePair | null {
  try {
    return { cert: fs.readFileSync(certFile, "utf8"), key: fs.readFileSync(keyFile, "utf8") };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

export function loadServiceCertificate(source: CertificateSource, host: string): ServiceCertificate {
  if (source.kind === "files") {
    const given = readPair(source.certFile, source.keyFile);
    if (!given) throw new Error(`no certificate or key at ${source.certFile} / ${source.keyFile}`);
    return { ...given, made: false };
  }
  fs.mkdirSync(source.folder, { recursive: true, mode: 0o700 });
  const certFile = path.join(source.folder, CERTIFICATE_FILE_NAME);
  const keyFile = path.join(source.folder, KEY_FILE_NAME);
  const kept = readPair(certFile, keyFile);
  if (kept && certificateServes(kept, host)) return { ...kept, made: false };
  const made = makeSelfSignedCertificate(host);
  // The key first: a certificate on disk always has its key beside it. Like every file of the data folder, both are owner-only.
  writeOwnerOnly(keyFile, made.key);
  writeOwnerOnly(certFile, made.cert);
  return { ...made, made: true };
}
