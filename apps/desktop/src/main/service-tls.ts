/**
 * How the app trusts the certificate of a dev-channel service on another host. TLS is always
 * verified: against the system's authorities, against a CA file (`TARNWICK_API_CA`), or by the
 * SHA-256 fingerprint of the service's own certificate (`TARNWICK_API_FINGERPRINT`, the leaf
 * pinned). A connection is handed to the HTTP or WebSocket client only once it has passed, so not a
 * byte of a request (nor its bearer token) reaches a service that failed. A failure names the
 * setting that decided it: the trust setting for a refused certificate, the service's address for
 * a server there that does not speak TLS at all (a plain-HTTP service on the port, for one).
 */
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import tls from "node:tls";
import { BUILD_ENV_VARS } from "./env";

export type ServiceTrust =
  | { kind: "system" }
  | { kind: "ca-file"; file: string; ca: string }
  | { kind: "fingerprint"; fingerprint: string }
  /** A setting that cannot be used: every connection fails with the problem, none goes unverified. */
  | { kind: "unusable"; problem: string };

const FINGERPRINT_RE = /^[0-9A-F]{64}$/;
const CONNECT_TIMEOUT_MS = 10_000;

/** "ab:CD…" or "abcd…" as Node writes fingerprints: upper case, colon between bytes; null when not SHA-256. */
export function normalizeFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, "").toUpperCase();
  return FINGERPRINT_RE.test(hex) ? (hex.match(/../g) ?? []).join(":") : null;
}

export function readServiceTrust(
  env: Readonly<Record<string, string | undefined>>,
  readFile = (file: string) => readFileSync(file, "utf8"),
): ServiceTrust {
  const caVar = BUILD_ENV_VARS.serviceCaFile;
  const pinVar = BUILD_ENV_VARS.serviceFingerprint;
  const file = env[caVar]?.trim();
  const pin = env[pinVar]?.trim();
  if (file && pin) return { kind: "unusable", problem: `${caVar} and ${pinVar} are both set: set one` };
  if (pin) {
    const fingerprint = normalizeFingerprint(pin);
    return fingerprint ? { kind: "fingerprint", fingerprint } : { kind: "unusable", problem: `${pinVar} is not a SHA-256 fingerprint` };
  }
  if (file) {
    try {
      return { kind: "ca-file", file, ca: readFile(file) };
    } catch (error) {
      return {
        kind: "unusable",
        problem: `${caVar} names ${file}, which cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }
  return { kind: "system" };
}

export interface ServiceEndpoint {
  host: string;
  port: number;
}

export type ConnectCallback = (error: Error | null, socket?: tls.TLSSocket) => void;

/** Why the app will not talk to the service: its certificate (or the trust setting) or an answer that is not TLS. */
export interface ServiceRefusal {
  kind: "certificate" | "not_tls";
  problem: string;
}

/** The error a refused connection fails with; the HTTP client hands it on as the cause of its own. */
export class ServiceRefusedError extends Error {
  constructor(readonly refusal: ServiceRefusal) {
    super(refusal.problem);
    this.name = "ServiceRefusedError";
  }
}

/** The refusal behind a failed request or socket, or null when the connection failed otherwise. */
export function serviceRefusalIn(error: unknown): ServiceRefusal | null {
  for (let current = error, depth = 0; current instanceof Error && depth < 4; current = current.cause, depth++) {
    if (current instanceof ServiceRefusedError) return current.refusal;
  }
  return null;
}

/** What OpenSSL says of an answer that is no TLS record at all (a plain HTTP answer, for one). */
const NOT_TLS_CODES: ReadonlySet<string> = new Set(["ERR_SSL_WRONG_VERSION_NUMBER", "ERR_SSL_PACKET_LENGTH_TOO_LONG"]);

/** The other end answered, but not in TLS. */
function isNotTlsAnswer(error: Error): boolean {
  const { code } = error as Error & { code?: unknown };
  return typeof code === "string" && NOT_TLS_CODES.has(code);
}

function notTlsProblem(endpoint: ServiceEndpoint, error: Error): string {
  const reason = (error as Error & { reason?: unknown }).reason;
  const authority = `${endpoint.host.includes(":") ? `[${endpoint.host}]` : endpoint.host}:${endpoint.port}`;
  return (
    `the service at ${authority} did not answer in TLS (${typeof reason === "string" ? reason : error.message}): ` +
    `${BUILD_ENV_VARS.serverHost} must name the port where the service serves HTTPS`
  );
}

/** Why the connected socket may not carry requests to the service, or null when it may. */
function refusalOf(trust: ServiceTrust, socket: tls.TLSSocket): string | null {
  if (trust.kind === "fingerprint") {
    const presented = socket.getPeerCertificate().fingerprint256;
    if (presented === trust.fingerprint) return null;
    return `the service's certificate (SHA-256 ${presented || "none"}) is not the one ${BUILD_ENV_VARS.serviceFingerprint} pins`;
  }
  if (socket.authorized) return null;
  const reason = String(socket.authorizationError ?? "not verified");
  if (trust.kind === "ca-file")
    return `the service's certificate is not trusted by ${BUILD_ENV_VARS.serviceCaFile} (${trust.file}): ${reason}`;
  return `the service's certificate is not trusted (${reason}): set ${BUILD_ENV_VARS.serviceCaFile} or ${BUILD_ENV_VARS.serviceFingerprint}`;
}

/**
 * Opens a TLS connection to the service and calls back with it once the certificate passed, or
 * with an error that says why it did not. `onRefused` hears each refusal (for the log and the
 * person), `onPassed` each connection that passed; a service that cannot be reached at all is neither.
 */
export function createServiceConnector(
  trust: ServiceTrust,
  onRefused: (refusal: ServiceRefusal) => void,
  onPassed: () => void = () => undefined,
) {
  return (endpoint: ServiceEndpoint, callback: ConnectCallback): void => {
    const refuse = (problem: string, kind: ServiceRefusal["kind"] = "certificate"): void => {
      const refusal = { kind, problem };
      onRefused(refusal);
      callback(new ServiceRefusedError(refusal));
    };
    if (trust.kind === "unusable") return refuse(trust.problem);
    let settled = false;
    const socket = tls.connect({
      host: endpoint.host,
      port: endpoint.port,
      ...(isIP(endpoint.host) ? {} : { servername: endpoint.host }),
      // Verified below, before the socket is handed on: the pin replaces the chain check, the CA
      // file replaces the system's authorities.
      rejectUnauthorized: false,
      ...(trust.kind === "ca-file" ? { ca: trust.ca } : {}),
    });
    // As long as the HTTP client's own connections wait for a handshake.
    socket.setTimeout(CONNECT_TIMEOUT_MS, () =>
      socket.destroy(new Error(`no TLS handshake with the service within ${CONNECT_TIMEOUT_MS} ms`)),
    );
    socket.once("secureConnect", () => {
      settled = true;
      socket.setTimeout(0);
      const problem = refusalOf(trust, socket);
      if (problem === null) {
        onPassed();
        return callback(null, socket);
      }
      socket.destroy();
      refuse(problem);
    });
    socket.once("error", (error) => {
      if (settled) return;
      settled = true;
      if (isNotTlsAnswer(error)) refuse(notTlsProblem(endpoint, error), "not_tls");
      else callback(error);
    });
  };
}
