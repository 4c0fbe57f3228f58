/**
 * `npm run demo -- [--relay] [--break-at F] [PATH]`: the application's main job end to end on this machine. A loopback
 * service and two app processes (each with its own user-data, key and Downloads folders under one
 * temporary folder) are started; each registers an account through the app, follows the mailed
 * verification link and signs in with its password, and the two become contacts through an invite.
 * Then PATH (a file or a folder; a generated 64 MiB file when none is given) is sent from one to the other. Prints one
 * JSON line per transfer, with each account's history row of it as the service keeps it, and exits
 * non-zero when a transfer fails or a received file's SHA-256 differs from its source's. With
 * `--relay` a local TURN server is started as the tests start it and the service lets no direct
 * candidate through, so the transfer must go through the relay; the line's `path` says which path
 * the sender reported. With `--break-at F` (0 < F < 1) the connection breaks once that share of the
 * bytes arrived (through the relay: the TURN server is killed and started again a few seconds
 * later), and the transfer goes on in a resumed attempt; `resumes` counts them. The temporary
 * folder, with everything the run made in it, is removed when the run ends.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { startLoopbackService } from "@tarnwick/loopback";
import { connectByInvite, startRegisteredInstance, type RegisteredInstance } from "../harness/account-channels";
import { filesOfSend, sha256File, writeRandomFile, type SentFile } from "../harness/file-digests";
import { historyReader, settledRowStatus } from "../harness/service-history";
import { sendAndAccept, TRANSFER_EVENT, waitForTransferredBytes, type TransferEventPayload } from "../harness/transfer-driver";
import { startTurnServer, type TurnServerFixture } from "../harness/turn-server";
import { connectionFaultEnv } from "../harness/webrtc-faults";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";

const GENERATED_BYTES = 64 * 1024 * 1024;
const TRANSFER_TIMEOUT_MS = 30 * 60_000;
/** How long a killed TURN server stays down before it is started again. */
const RELAY_DOWN_MS = 3000;

interface DemoLine {
  bytes: number;
  files: number;
  ms: number;
  MBps: number;
  sha256Verified: boolean;
  /** The received file or folder, below the receiver's download folder. */
  receivedPath: string | null;
  signIn: "password";
  contact: "invite";
  /** Each account's row of this transfer as the service's history shows it. */
  history: { sender: string; receiver: string };
  path: "direct" | "relay" | "none";
  /** The attempts the receive was resumed on. */
  resumes: number;
}

interface DemoArgs {
  relay: boolean;
  /** The share of the bytes after which the connection breaks. */
  breakAt: number | null;
  given: string | undefined;
}

/** The demo's options, or the text that says what is wrong with them. */
function readDemoArgs(args: string[]): DemoArgs | string {
  let parsed;
  try {
    parsed = parseArgs({ args, allowPositionals: true, options: { relay: { type: "boolean" }, "break-at": { type: "string" } } });
  } catch (error) {
    return (error as Error).message;
  }
  const { values, positionals } = parsed;
  if (positionals.length > 1) return "give at most one file or folder to send";
  const breakAtText = values["break-at"];
  const breakAt = breakAtText === undefined ? null : Number(breakAtText);
  if (breakAt !== null && !(breakAt > 0 && breakAt < 1)) return "--break-at takes a share of the bytes between 0 and 1, such as 0.3";
  return { relay: values.relay === true, breakAt, given: positionals[0] };
}

/** The receiver's log lines of resumed attempts of the transfer. */
function resumesIn(log: readonly string[], transferId: string): number {
  return log.filter((line) => {
    const record = JSON.parse(line) as { message: string; context?: { transferId?: string } };
    return record.message.startsWith(JOURNAL_LINES.resumeReceiverContinues) && record.context?.transferId === transferId;
  }).length;
}

/** Kills the TURN server once the receiver holds `bytes` of the first transfer it is asked for, and starts it again later. */
async function breakRelayAt(turn: TurnServerFixture, receiver: RegisteredInstance, bytes: number): Promise<void> {
  const incoming = await receiver.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => event.type === "transfer_incoming",
    TRANSFER_TIMEOUT_MS,
  );
  await waitForTransferredBytes(receiver, String(incoming.transferId), bytes, TRANSFER_TIMEOUT_MS);
  await turn.kill();
  await new Promise((resolve) => setTimeout(resolve, RELAY_DOWN_MS));
  await turn.restart();
}

/** Compares every received file with the sent file of the same place below the receive folder. */
async function verify(sent: readonly SentFile[], downloads: string, savedPaths: readonly string[]): Promise<boolean> {
  const expected = new Map(sent.map((file) => [file.relativePath, file.absolutePath]));
  if (savedPaths.length !== expected.size) return false;
  for (const saved of savedPaths) {
    const source = expected.get(path.relative(downloads, saved).split(path.sep).join("/"));
    if (source === undefined || (await sha256File(saved)) !== (await sha256File(source))) return false;
  }
  return true;
}

async function main(): Promise<number> {
  const args = readDemoArgs(process.argv.slice(2));
  if (typeof args === "string") {
    console.error(`demo: ${args}`);
    return 2;
  }
  if (args.given !== undefined && !fs.existsSync(args.given)) {
    console.error(`demo: no such file or folder: ${path.resolve(args.given)}`);
    return 2;
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-demo-"));
  // Ctrl-C ends the run (and its apps, in the same process group) early: the folder goes with it.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      fs.rmSync(root, { recursive: true, force: true });
      process.exit(130);
    });
  }
  try {
    return await demonstrate(root, args);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function demonstrate(root: string, { relay, breakAt, given }: DemoArgs): Promise<number> {
  const source = given ? path.resolve(given) : path.join(root, "outbox", "tarnwick-demo-64MiB.bin");
  if (!given) writeRandomFile(source, GENERATED_BYTES);
  const sent = await filesOfSend(source);
  const bytes = sent.reduce((sum, file) => sum + file.size, 0);
  const breakAtBytes = breakAt === null ? null : Math.max(1, Math.floor(bytes * breakAt));
  const turn: TurnServerFixture | null = relay ? await startTurnServer() : null;
  const service = await startLoopbackService({
    port: 0,
    ...(turn ? { turn: { host: turn.host, port: turn.port, secret: turn.secret } } : {}),
  });
  if (turn) {
    service.turn.switches.noDirectPath = true;
    service.switches.updateClientConfig({ flags: { lan: false, relay: true } });
  }
  // With the relay each app binds its candidates to an address of its own and takes the relay unasked.
  const relayOptions = (index: number) =>
    turn ? { settings: { relayAuto: true }, env: { TARNWICK_TEST_ICE_BIND: `127.0.0.${index + 2}` } } : {};
  // On the direct path the receiver (the second) breaks its first connection; a relay is broken by killing it.
  const instanceOptions = (index: number) => {
    const options = relayOptions(index);
    if (index === 0 || breakAtBytes === null || turn) return options;
    return { ...options, env: { ...options.env, ...connectionFaultEnv({ breakAtBytes, mode: "fail" }) } };
  };
  const pair: RegisteredInstance[] = [];
  try {
    const started = await Promise.allSettled(
      ["sender", "receiver"].map((name, index) => startRegisteredInstance(service, root, name, instanceOptions(index))),
    );
    for (const result of started) if (result.status === "fulfilled") pair.push(result.value);
    const failed = started.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
    const [sender, receiver] = pair as [RegisteredInstance, RegisteredInstance];
    await connectByInvite(sender, receiver);
    const relayBreak = turn && breakAtBytes !== null ? breakRelayAt(turn, receiver, breakAtBytes) : null;
    const outcome = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);
    await relayBreak?.catch(() => undefined);
    const ok = outcome.sender.type === "transfer_complete" && outcome.receiver.type === "transfer_complete";
    const saved = outcome.receiver.files ?? [];
    const verified = ok && (await verify(sent, receiver.folders.downloads, saved));
    const first = saved[0];
    const [senderHistory, receiverHistory] = await Promise.all([
      historyReader(service, sender.account).then((reader) => settledRowStatus(reader, outcome.transferId, "sent")),
      historyReader(service, receiver.account).then((reader) => settledRowStatus(reader, outcome.transferId, "received")),
    ]);
    const line: DemoLine = {
      bytes,
      files: saved.length,
      ms: Math.round(outcome.ms),
      MBps: Math.round((bytes / 1e6 / (outcome.ms / 1000)) * 10) / 10,
      sha256Verified: verified,
      receivedPath: first ? path.relative(receiver.folders.downloads, first).split(path.sep)[0]! : null,
      signIn: "password",
      contact: "invite",
      history: { sender: senderHistory, receiver: receiverHistory },
      path:
        service.turn.paths(outcome.transferId).find((report) => report.role === "sender" && report.path !== "none")?.path ??
        (turn ? "none" : "direct"),
      resumes: resumesIn(receiver.readLog(), outcome.transferId),
    };
    console.log(JSON.stringify(line));
    if (!ok) console.error(`demo: transfer failed: ${JSON.stringify({ sender: outcome.sender, receiver: outcome.receiver })}`);
    return verified ? 0 : 1;
  } finally {
    await Promise.all(pair.map((instance) => instance.app.stop()));
    await service.stop();
    await turn?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
