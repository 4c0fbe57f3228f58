/**
 * A local TURN server for tests: coturn on 127.0.0.1 at a free UDP port, with a random REST-API
 * secret, no TLS or DTLS, no TCP relay, and loopback peers allowed (both apps live on this
 * machine). Stopping kills it; `restart` brings a new one up on the same port with the same secret,
 * so grants stay valid across a broken relay.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import dgram from "node:dgram";

export const TURN_HOST = "127.0.0.1";
const READY_TIMEOUT_MS = 10_000;

export interface TurnServerFixture {
  readonly host: string;
  readonly port: number;
  readonly secret: string;
  /** SIGKILL: the relay dies mid-transfer. */
  kill(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, TURN_HOST, resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** A STUN binding request; any answer means the server listens. */
function answersStun(port: number): Promise<boolean> {
  const request = Buffer.alloc(20);
  request.writeUInt16BE(0x0001, 0);
  request.writeUInt32BE(0x2112a442, 4);
  randomBytes(12).copy(request, 8);
  const socket = dgram.createSocket("udp4");
  return new Promise((resolve) => {
    const done = (answer: boolean): void => {
      clearTimeout(timer);
      socket.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), 200);
    socket.once("message", () => done(true));
    socket.send(request, port, TURN_HOST);
  });
}

function launch(port: number, secret: string): ChildProcess {
  return spawn(
    "turnserver",
    [
      "-n",
      `--listening-ip=${TURN_HOST}`,
      `--relay-ip=${TURN_HOST}`,
      `--listening-port=${port}`,
      "--use-auth-secret",
      `--static-auth-secret=${secret}`,
      "--realm=tarnwick.test",
      "--no-tls",
      "--no-dtls",
      "--no-tcp",
      "--no-tcp-relay",
      "--allow-loopback-peers",
      "--no-cli",
      "--no-stdout-log",
      "--log-file=/dev/null",
    ],
    { stdio: "ignore" },
  );
}

export async function startTurnServer(): Promise<TurnServerFixture> {
  const port = await freeUdpPort();
  const secret = randomBytes(24).toString("hex");
  let child: ChildProcess | null = null;

  const up = async (): Promise<void> => {
    const started = launch(port, secret);
    child = started;
    const until = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < until) {
      if (started.exitCode !== null) throw new Error(`turnserver exited with ${started.exitCode}`);
      if (await answersStun(port)) return;
    }
    throw new Error("turnserver did not come up");
  };
  const down = async (signal: NodeJS.Signals): Promise<void> => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once("exit", () => resolve());
      running.kill(signal);
    });
  };

  await up();
  return {
    host: TURN_HOST,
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
