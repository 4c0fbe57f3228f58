/**
 * A record of the transfer messages the loopback service sends the app processes, and readers of
 * the candidate addresses they carry, for tests that check where a transfer's peers may connect.
 */
import type { LoopbackServiceOptions } from "@tarnwick/loopback";

export interface RelayedMessage {
  transferId: string;
  message: Record<string, unknown>;
}

const LOOPBACK_ADDRESS_RE = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/;

export const isLoopbackAddress = (address: string | undefined): boolean => address !== undefined && LOOPBACK_ADDRESS_RE.test(address);

/** A list that the service option `onTransferMessage` fills. */
export function recordRelayed(): {
  messages: RelayedMessage[];
  onTransferMessage: NonNullable<LoopbackServiceOptions["onTransferMessage"]>;
} {
  const messages: RelayedMessage[] = [];
  return {
    messages,
    onTransferMessage: (transferId, message) => void messages.push({ transferId, message: message as Record<string, unknown> }),
  };
}

/** The address of a candidate line ("candidate:<foundation> <component> <transport> <priority> <address> <port> typ ..."). */
function candidateAddress(line: string): string | undefined {
  const tokens = line.replace(/^a=/, "").trim().split(/\s+/);
  return tokens[tokens.indexOf("typ") - 2];
}

/** The address of every candidate a message carries: in a description, alone or in a batch. */
export function candidateAddresses(message: Record<string, unknown>): (string | undefined)[] {
  let lines: string[] = [];
  if (typeof message.sdp === "string") lines = message.sdp.split(/\r?\n/).filter((line) => line.startsWith("a=candidate:"));
  else if (typeof message.candidate === "string") lines = [message.candidate];
  else if (Array.isArray(message.candidates)) lines = message.candidates.map((entry: { candidate?: unknown }) => String(entry.candidate));
  return lines.map(candidateAddress);
}
