/**
 * The machine's reference: a plain TCP copy over 127.0.0.1 between two processes, the receiver
 * writing into a file with SHA-256 as the bytes arrive and an fsync at the end, as the app's
 * receiver does. The receiver's clock runs from the connection to the file's fsync; it then
 * answers its digest, which must match the source's.
 */
import { fork, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { LOOPBACK_BIND_ADDRESS } from "../apps/desktop/test/harness/peer-network";

export interface TcpCopyResult {
  durationMs: number;
  digest: string;
  senderCpuMs: number;
  receiverCpuMs: number;
  senderPeakRssMiB: number;
  receiverPeakRssMiB: number;
}

/**
 * Travels to the forked process as JSON on its command line, so it can hold only plain values. The
 * sender's port is known only once the receiver listens.
 */
type Job = { role: "receiver"; target: string } | { role: "sender"; source: string; port: number };

interface Facts {
  cpuMs: number;
  peakRssMiB: number;
}

/**
 * Each message has exactly one of these keys, and the parent tells them apart by that key.
 */
type ChildMessage =
  { listening: number } | { received: Facts & { durationMs: number; digest: string } } | { sent: Facts } | { failed: string };

/**
 * The parent forks this same module; the check at the end of the file turns the fork into a peer.
 */
const thisFile = fileURLToPath(import.meta.url);

/**
 * CPU time counts from the given snapshot, converted from microseconds: 1,200,000 user plus
 * 300,000 system gives 1500 ms. The peak memory, reported in KiB, covers the whole life of the
 * process, start-up included.
 */
function facts(since: NodeJS.CpuUsage): Facts {
  const cpu = process.cpuUsage(since);
  return { cpuMs: Math.round((cpu.user + cpu.system) / 1000), peakRssMiB: Math.round(process.resourceUsage().maxRSS / 1024) };
}

/**
 * Starts the receiver first, starts the sender when the receiver reports its port, and resolves
 * once both have reported. The digest is returned unchecked, so comparing it with the source's is
 * up to the caller.
 */
export function measureTcpCopy(options: { source: string; target: string; timeoutMs: number }): Promise<TcpCopyResult> {
  // The tsx import lets the child load this TypeScript module; fork adds the message channel
  // beside the inherited streams.
  const spawn = (job: Job): ChildProcess =>
    fork(thisFile, ["--tcp-peer", JSON.stringify(job)], { execArgv: ["--import", "tsx"], stdio: "inherit" });
  return new Promise((resolve, reject) => {
    const children: ChildProcess[] = [];
    let sent: Facts | null = null;
    let received: (Facts & { durationMs: number; digest: string }) | null = null;
    const stop = (): void => {
      clearTimeout(timer);
      for (const child of children) child.kill();
    };
    // Also what ends the wait if a child exits without sending any message.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the TCP copy did not finish within ${options.timeoutMs} ms`));
    }, options.timeoutMs);
    // The two reports may come in either order, so each one calls this and only the second gets
    // past the check. Stopping earlier would kill the peer still at work.
    const settle = (): void => {
      if (sent === null || received === null) return;
      stop();
      resolve({
        durationMs: received.durationMs,
        digest: received.digest,
        senderCpuMs: sent.cpuMs,
        receiverCpuMs: received.cpuMs,
        senderPeakRssMiB: sent.peakRssMiB,
        receiverPeakRssMiB: received.peakRssMiB,
      });
    };
    const onMessage = (message: ChildMessage): void => {
      if ("failed" in message) {
        stop();
        reject(new Error(message.failed));
      } else if ("listening" in message) {
        const sender = spawn({ role: "sender", source: options.source, port: message.listening });
        children.push(sender);
        sender.on("message", onMessage);
      } else if ("sent" in message) {
        sent = message.sent;
        settle();
      } else {
        received = message.received;
        settle();
      }
    };
    const receiver = spawn({ role: "receiver", target: options.target });
    children.push(receiver);
    receiver.on("message", onMessage);
  });
}

function runReceiver(target: string, send: (message: ChildMessage) => void): void {
  const server = net.createServer((socket) => {
    const since = process.cpuUsage();
    const startedAt = performance.now();
    const hash = createHash("sha256");
    const file = fs.createWriteStream(target);
    // Both consumers are attached in the same tick, before data flows, so hash and file see the
    // same chunks. When the file falls behind, the pipe pauses the socket and thereby the hashing
    // too.
    socket.on("data", (chunk) => hash.update(chunk));
    socket.pipe(file);
    file.on("finish", () => {
      // Opened with "r+" because "w" would truncate the file just written.
      const fd = fs.openSync(target, "r+");
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      // The duration is read after the fsync above, so the flush to disk counts.
      send({ received: { ...facts(since), durationMs: performance.now() - startedAt, digest: hash.digest("hex") } });
      server.close();
    });
    file.on("error", (error) => send({ failed: String(error) }));
  });
  // Port 0 lets the system choose a free one, reported only once connections are accepted.
  server.listen(0, LOOPBACK_BIND_ADDRESS, () => send({ listening: (server.address() as net.AddressInfo).port }));
}

function runSender(source: string, port: number, send: (message: ChildMessage) => void): void {
  const since = process.cpuUsage();
  const socket = net.connect(port, LOOPBACK_BIND_ADDRESS, () => {
    // The pipe ends the socket after the last byte, which lets the receiver's file finish. This
    // "finish" means the data was handed to the system, not that the receiver has it.
    fs.createReadStream(source, { highWaterMark: 1 << 20 })
      .pipe(socket)
      .on("finish", () => send({ sent: facts(since) }));
  });
  socket.on("error", (error) => send({ failed: String(error) }));
}

// Not strict: when the benchmark imports this file, the command line holds the benchmark's options.
const peerJob = parseArgs({ options: { "tcp-peer": { type: "string" } }, allowPositionals: true, strict: false }).values["tcp-peer"];
// Holds only in a forked peer; a plain import starts nothing here.
if (typeof peerJob === "string") {
  const job = JSON.parse(peerJob) as Job;
  const send = (message: ChildMessage): void => void process.send?.(message);
  if (job.role === "receiver") runReceiver(job.target, send);
  else runSender(job.source, job.port, send);
}
