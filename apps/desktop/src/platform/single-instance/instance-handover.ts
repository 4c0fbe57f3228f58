/**
 * The hand-over of a later launch's command line over the instance socket. The command line goes
 * as its JSON text cut into pieces, one JSON string per line, each line bounded, and a closing
 * `null` line; the running instance answers "ok" once it has the whole command line. A command
 * line of any length a desktop can start fits within the total bound.
 */
import net from "node:net";
import { errorCode } from "../storage/user-data-files";

/** Longest line of the hand-over, in bytes. */
export const MAX_HANDOVER_LINE_BYTES = 64 * 1024;
/** Longest command line handed over, in bytes of its JSON text: more than a Linux command line may hold. */
export const MAX_HANDOVER_BYTES = 4 * 1024 * 1024;
/** UTF-16 units per piece: escaped, a unit takes at most 6 bytes, so a piece's line stays within its bound. */
const PIECE_UNITS = 8 * 1024;
/**
 * How long either side waits for the other: a running instance busy with a large send, or a
 * loaded machine, can take seconds to answer, and a launch that gives up loses its command line.
 */
export const HANDOVER_TIMEOUT_MS = 10_000;
const ACK = "ok\n";
const END_LINE = "null\n";

/**
 * What became of a hand-over: "handed" (acknowledged), "absent" (no instance listens on the
 * socket), "too_long" (an instance listens, but the command line exceeds the bound) or "refused"
 * (an instance listens but did not take it).
 */
export type HandOverVerdict = "handed" | "absent" | "too_long" | "refused";

/** The lines that carry `argv`, or null when its JSON text is longer than the bound. */
export function handOverLines(argv: readonly string[]): string[] | null {
  const text = JSON.stringify(argv);
  if (Buffer.byteLength(text) > MAX_HANDOVER_BYTES) return null;
  const lines: string[] = [];
  for (let start = 0; start < text.length; start += PIECE_UNITS) lines.push(`${JSON.stringify(text.slice(start, start + PIECE_UNITS))}\n`);
  lines.push(END_LINE);
  return lines;
}

/** Hands `argv` to the instance listening on `socketPath`. */
export function handOver(socketPath: string, argv: readonly string[]): Promise<HandOverVerdict> {
  const lines = handOverLines(argv);
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    let settled = false;
    const finish = (verdict: HandOverVerdict) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(verdict);
    };
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => finish("refused"));
    socket.on("connect", () => {
      if (lines === null) return finish("too_long");
      for (const line of lines) socket.write(line);
    });
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8");
      if (answer.includes(ACK)) finish("handed");
    });
    socket.on("error", (error) => {
      const code = errorCode(error);
      finish(code === "ENOENT" || code === "ECONNREFUSED" ? "absent" : "refused");
    });
    socket.on("close", () => finish(answer.includes(ACK) ? "handed" : "refused"));
  });
}

function parseArgv(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((entry) => typeof entry === "string") ? value : null;
  } catch {
    return null;
  }
}

/**
 * Reads one connection's hand-over: gathers the pieces, acknowledges and delivers the command
 * line at the closing line. A line or a whole that exceeds its bound, or anything malformed,
 * ends the connection without an answer.
 */
export function receiveHandOver(socket: net.Socket, deliver: (argv: string[]) => void): void {
  let buffered = "";
  let text = "";
  let textBytes = 0;
  let done = false;
  // Decoded as a stream, so that a character split between two chunks arrives whole.
  socket.setEncoding("utf8");
  socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
  socket.on("error", () => socket.destroy());
  socket.on("data", (chunk: string) => {
    if (done) return;
    buffered += chunk;
    for (let end = buffered.indexOf("\n"); end >= 0; end = buffered.indexOf("\n")) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      let piece: unknown;
      try {
        piece = JSON.parse(line);
      } catch {
        return void socket.destroy();
      }
      if (piece === null) {
        const argv = parseArgv(text);
        if (!argv) return void socket.destroy();
        done = true;
        socket.end(ACK);
        return deliver(argv);
      }
      if (typeof piece !== "string") return void socket.destroy();
      textBytes += Buffer.byteLength(piece);
      if (textBytes > MAX_HANDOVER_BYTES) return void socket.destroy();
      text += piece;
    }
    if (Buffer.byteLength(buffered) > MAX_HANDOVER_LINE_BYTES) socket.destroy();
  });
}
