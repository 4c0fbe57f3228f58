/**
 * Debian's coturn, started for the service: UDP only on one address, with a REST-API shared secret
 * (the one the service mints its time-limited grants with), no TLS or DTLS and no TCP relay.
 * Loopback peers are allowed only when the server itself listens on loopback (apps on one machine).
 * `restart` brings a new one up on the same port with the same secret, so grants stay valid.
 * The secret never appears on the command line, which every local user can read: the server reads
 * it from a configuration file that only this user can open, removed again once the server is up.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import dgram from "node:dgram";
import fs from "node:fs";
import { isIP } from "node:net";
import os from "node:os";
import path from "node:path";

const READY_TIMEOUT_MS = 10_000;
const PROBE_TIMEOUT_MS = 200;

export interface CoturnOptions {
  /** The address it listens and relays on. */
  host: string;
  /** UDP port; 0 picks a free one. */
  port: number;
  /** Default: a random one. */
  secret?: string;
  /** How long a start waits for the server to answer before it ends it and fails; default 10 s. */
  readyTimeoutMs?: number;
}

export interface Coturn {
  readonly host: string;
  readonly port: number;
  readonly secret: string;
  /** SIGKILL: the relay dies mid-transfer. */
  kill(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const udpFamily = (host: string): "udp4" | "udp6" => (isIP(host) === 6 ? "udp6" : "udp4");
const isLoopbackAddress = (host: string): boolean => host === "::1" || host.startsWith("127.");

async function freeUdpPort(host: string): Promise<number> {
  const socket = dgram.createSocket(udpFamily(host));
  await new Promise<void>((resolve) => socket.bind(0, host, resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** A STUN binding request; any answer means the server listens. */
function answersStun(host: string, port: number): Promise<boolean> {
  const request = Buffer.alloc(20);
  request.writeUInt16BE(0x0001, 0);
  request.writeUInt32BE(0x2112a442, 4);
  randomBytes(12).copy(request, 8);
  const socket = dgram.createSocket(udpFamily(host));
  return new Promise((resolve) => {
    const done = (answer: boolean): void => {
      clearTimeout(timer);
      socket.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), PROBE_TIMEOUT_MS);
    socket.once("message", () => done(true));
    socket.once("error", () => done(false));
    socket.send(request, port, host);
  });
}

/** A configuration file holding the secret, in a folder of its own that only this user can open. */
function writeSecretConfig(secret: string): { file: string; remove(): void } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-coturn-"));
  fs.chmodSync(folder, 0o700);
  const file = path.join(folder, "turnserver.conf");
  fs.writeFileSync(file, `use-auth-secret\nstatic-auth-secret=${secret}\n`, { mode: 0o600, flag: "wx" });
  return { file, remove: () => fs.rmSync(folder, { recursive: true, force: true }) };
}

function launch(host: string, port: number, configFile: string): ChildProcess {
  return spawn(
    "turnserver",
    [
      "-c",
      configFile,
      `--listening-ip=${host}`,
      `--relay-ip=${host}`,
      `--listening-port=${port}`,
      "--realm=tarnwick.test",
      "--no-tls",
      "--no-dtls",
      "--no-tcp",
      "--no-tcp-relay",
      ...(isLoopbackAddress(host) ? ["--allow-loopback-peers"] : []),
      "--no-cli",
      "--no-stdout-log",
      "--log-file=/dev/null",
    ],
    { stdio: "ignore" },
  );
}

export async function startCoturn(options: CoturnOptions): Promise<Coturn> {
  const { host } = options;
  const port = options.port === 0 ? await freeUdpPort(host) : options.port;
  const secret = options.secret ?? randomBytes(24).toString("hex");
  // One line of the configuration file: a secret with blanks or line breaks would change it.
  if (!/^[\x21-\x7e]+$/.test(secret)) throw new Error("the TURN secret must be printable ASCII without blanks");
  let child: ChildProcess | null = null;

  const waitUntilUp = async (started: ChildProcess): Promise<void> => {
    const spawnFailed = new Promise<Error>((resolve) => started.once("error", resolve));
    const until = Date.now() + (options.readyTimeoutMs ?? READY_TIMEOUT_MS);
    while (Date.now() < until) {
      const failure = await Promise.race([spawnFailed, new Promise<null>((resolve) => setImmediate(() => resolve(null)))]);
      if (failure) throw new Error(`turnserver could not be started (Debian's coturn): ${failure.message}`);
      if (started.exitCode !== null) throw new Error(`turnserver exited with ${started.exitCode}`);
      if (await answersStun(host, port)) return;
    }
    throw new Error("turnserver did not come up");
  };
  // The server has read its configuration once it answers; the file is not needed after that.
  // A server that does not come up is ended, so that no failed start leaves one running.
  const up = async (): Promise<void> => {
    const config = writeSecretConfig(secret);
    try {
      child = launch(host, port, config.file);
      await waitUntilUp(child);
    } catch (error) {
      await down("SIGKILL");
      throw error;
    } finally {
      config.remove();
    }
  };
  const down = async (signal: NodeJS.Signals): Promise<void> => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null || running.signalCode !== null || running.pid === undefined) return;
    await new Promise<void>((resolve) => {
      running.once("exit", () => resolve());
      running.kill(signal);
    });
  };

  await up();
  return {
    host,
    port,
    secret,
    kill: () => down("SIGKILL"),
    async restart() {
      await down("SIGKILL");
      await up();
    },
    stop: () => down("SIGTERM"),
  };
}
