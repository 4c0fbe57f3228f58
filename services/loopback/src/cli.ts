import { parseArgs } from "node:util";
import { DEFAULT_HOST, DEFAULT_PORT, hostRefusal, isLoopbackHost, startLoopbackService, type LoopbackServiceOptions } from "./service";
import { mailLine } from "./store/mail-outbox";
import { dataFolderRefusal } from "./store/owner-only-folder";
import { certificateFingerprint } from "./tls/self-signed-certificate";
import { loadServiceCertificate, type CertificateSource } from "./tls/service-certificate";
import { startCoturn, type Coturn } from "./turn/coturn";

// `npm run service [-- --host ADDR --port N --data DIR --tls-cert FILE --tls-key FILE]`.
// On a loopback address: plain HTTP for the app's "dev" channel on this machine. On any other
// address: HTTPS and WSS with the given certificate or a self-signed one kept in the data folder,
// and coturn on the same address (UDP 3478, TURN's own port) for the relay. With a data folder the state and token key survive
// a restart of the command; without one it starts empty each time, signing with a fresh random key
// unless the environment gives one. A data folder of another user, or one others may write to, is
// refused: it holds the accounts' addresses, password hashes and tokens.
const USAGE = "usage: --host ADDRESS --port N --data DIR [--tls-cert FILE --tls-key FILE]";
const TURN_PORT = 3478;

function fail(message: string, code: number): never {
  console.error(`loopback service: ${message}`);
  process.exit(code);
}

interface CliOptions {
  port?: string;
  host?: string;
  data?: string;
  "tls-cert"?: string;
  "tls-key"?: string;
}

function readOptions(): CliOptions {
  const text = { type: "string" } as const;
  try {
    return parseArgs({ options: { port: text, host: text, data: text, "tls-cert": text, "tls-key": text } }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}; ${USAGE}`, 2);
  }
}

function readPort(text: string): number {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535) fail(`not a port: ${text}`, 2);
  return port;
}

function certificateSource(options: CliOptions): CertificateSource | null {
  const certFile = options["tls-cert"];
  const keyFile = options["tls-key"];
  if ((certFile === undefined) !== (keyFile === undefined)) fail(`--tls-cert and --tls-key go together; ${USAGE}`, 2);
  if (certFile !== undefined && keyFile !== undefined) return { kind: "files", certFile, keyFile };
  if (options.data !== undefined) return { kind: "data-folder", folder: options.data };
  return null;
}

const options = readOptions();
const port = readPort(options.port ?? process.env.TARNWICK_LOOPBACK_PORT ?? String(DEFAULT_PORT));
const host = options.host ?? process.env.TARNWICK_LOOPBACK_HOST ?? DEFAULT_HOST;
const forOtherHosts = !isLoopbackHost(host);
const source = certificateSource(options);
if (forOtherHosts && !source)
  fail(`serving ${host} needs a certificate: give --data DIR (keeps a self-signed one there) or --tls-cert FILE --tls-key FILE`, 2);
const refusal = hostRefusal(host, source !== null) ?? (options.data === undefined ? null : dataFolderRefusal(options.data));
if (refusal) fail(refusal, 2);

async function start(): Promise<{ stop(): Promise<void> }> {
  const certificate = source && (forOtherHosts || options["tls-cert"] !== undefined) ? loadServiceCertificate(source, host) : null;
  // Other hosts cannot reach one another through loopback: the relay serves them from this host.
  const turn: Coturn | null = forOtherHosts ? await startCoturn({ host, port: TURN_PORT }) : null;
  const serviceOptions: LoopbackServiceOptions = {
    port,
    host,
    tokenSecret: process.env.TARNWICK_LOOPBACK_TOKEN_SECRET,
    onMail: (mail) => console.log(mailLine(mail)),
    ...(options.data === undefined ? {} : { dataDir: options.data }),
    ...(certificate ? { tls: { cert: certificate.cert, key: certificate.key } } : {}),
    ...(turn ? { turn: { host: turn.host, port: turn.port, secret: turn.secret } } : {}),
  };
  const service = await startLoopbackService(serviceOptions).catch(async (error: unknown) => {
    await turn?.stop();
    throw error;
  });
  if (turn) service.switches.updateClientConfig({ flags: { lan: false, relay: true } });
  console.log(`loopback service listening on ${service.url} (signaling ${service.wsUrl})`);
  if (turn) console.log(`relay: coturn on ${turn.host}:${turn.port}/udp`);
  if (certificate) {
    const fingerprint = certificateFingerprint(certificate.cert);
    const authority = `${host.includes(":") ? `[${host}]` : host}:${service.port}`;
    if (certificate.made)
      console.log(`made a self-signed certificate for ${host}: apps that pinned an earlier one need the fingerprint below`);
    console.log(`certificate SHA-256 fingerprint: ${fingerprint}`);
    console.log(`on each app host: TARNWICK_API_HOST=${authority} TARNWICK_API_FINGERPRINT=${fingerprint} npm start`);
  }
  return {
    async stop() {
      await service.stop();
      await turn?.stop();
    },
  };
}

start().then(
  (running) => {
    const stop = (): void => {
      running.stop().then(
        () => process.exit(0),
        (error: unknown) => fail(error instanceof Error ? error.message : String(error), 1),
      );
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  },
  (error: unknown) => fail(error instanceof Error ? error.message : String(error), 1),
);
