/**
 * Readers of SDP candidate lines ("candidate:<foundation> <component> <transport> <priority>
 * <address> <port> typ <type> ..."), with or without the leading "a=", and the address classes the
 * network evidence is built from. They rely only on the standard line layout, never on a stack's
 * exact wording.
 */
import { CANDIDATE_TYPES, isListMember, type CandidateType } from "@tarnwick/shared";

export type AddressFamily = "v4" | "v6";

export interface ParsedCandidate {
  type: CandidateType;
  family: AddressFamily;
  /** The connection address as the line writes it; empty when the line has none before "typ". */
  address: string;
}

export interface CandidateClass {
  type: CandidateType;
  family: AddressFamily | null;
  publicHost: boolean;
  cgnat: boolean;
}

const CANDIDATE_LINE_PREFIX = "a=candidate:";
/** Foundation, component, transport, priority, address and port stand before "typ". */
const FIRST_TYP_INDEX = 6;
const IPV4_RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function tokenize(line: string): string[] {
  const body = line.startsWith("a=") ? line.slice(2) : line;
  const trimmed = body.trim();
  return trimmed === "" ? [] : trimmed.split(/\s+/);
}

/** The candidate's type and family, or null when the line names no known type after "typ". */
export function parseCandidateLine(line: string): ParsedCandidate | null {
  const tokens = tokenize(line);
  const typAt = tokens.indexOf("typ");
  if (typAt < 0) return null;
  const type = tokens[typAt + 1];
  if (!isListMember(CANDIDATE_TYPES, type)) return null;
  const address = typAt >= 2 ? (tokens[typAt - 2] ?? "") : "";
  return { type, family: address.includes(":") ? "v6" : "v4", address };
}

function isRelayLine(line: string): boolean {
  return parseCandidateLine(line)?.type === "relay";
}

/**
 * Removes every non-relay candidate line (a line that does not parse counts as non-relay) with its
 * line separator; every other line and separator stays byte for byte.
 */
export function keepRelayCandidateLines(sdp: string): { sdp: string; dropped: number } {
  if (!sdp.includes(CANDIDATE_LINE_PREFIX)) return { sdp, dropped: 0 };
  const lines = sdp.match(/[^\n]*\n|[^\n]+$/g) ?? [];
  let dropped = 0;
  let kept = "";
  for (const line of lines) {
    const content = line.replace(/\r?\n$/, "");
    if (content.startsWith(CANDIDATE_LINE_PREFIX) && !isRelayLine(content)) {
      dropped += 1;
    } else {
      kept += line;
    }
  }
  return { sdp: kept, dropped };
}

function ipv4Octets(address: string): number[] | null {
  const match = IPV4_RE.exec(address);
  if (match === null) return null;
  const octets = match.slice(1).map(Number);
  return octets.every((octet) => octet <= 255) ? octets : null;
}

/** Carrier-grade NAT range 100.64.0.0/10. */
export function isCgnatV4(octets: readonly number[]): boolean {
  const [a, b = -1] = octets;
  return a === 100 && b >= 64 && b <= 127;
}

/** False for unspecified, private, loopback, link-local, carrier-grade NAT, multicast and reserved. */
export function isPublicV4(octets: readonly number[]): boolean {
  const [a = 0, b = 0] = octets;
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  return !isCgnatV4(octets);
}

/** Global unicast 2000::/3 only; loopback, link-local, unique-local and "::"-leading addresses are not public. */
export function isPublicV6(address: string): boolean {
  const zoneAt = address.indexOf("%");
  const bare = (zoneAt < 0 ? address : address.slice(0, zoneAt)).toLowerCase();
  if (!/^[0-9a-f:.]+$/.test(bare) || !bare.includes(":")) return false;
  const firstGroup = bare.slice(0, bare.indexOf(":"));
  if (firstGroup === "" || !/^[0-9a-f]+$/.test(firstGroup)) return false;
  const value = Number.parseInt(firstGroup, 16);
  return value >= 0x2000 && value <= 0x3fff;
}

/** Type, address family and address class of a well-formed candidate line, or null. */
export function classifyCandidateLine(line: string): CandidateClass | null {
  const tokens = tokenize(line);
  const typAt = tokens.indexOf("typ");
  if (typAt < FIRST_TYP_INDEX) return null;
  const type = tokens[typAt + 1];
  if (!isListMember(CANDIDATE_TYPES, type)) return null;
  const address = tokens[typAt - 2] as string;
  const octets = ipv4Octets(address);
  const family: AddressFamily | null = octets !== null ? "v4" : address.includes(":") ? "v6" : null;
  const cgnat = octets !== null && isCgnatV4(octets);
  const publicHost = type === "host" && (octets !== null ? isPublicV4(octets) : isPublicV6(address));
  return { type, family, publicHost, cgnat };
}
