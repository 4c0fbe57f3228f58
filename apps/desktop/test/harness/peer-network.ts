/**
 * The peer network of every app process the harness starts: host candidates on one loopback address
 * only (127.0.0.1 unless the instance is given its own) while the service is on this machine, on
 * the host's real interfaces when the service is on another host; and, for a benchmark that
 * compares tunings, SCTP settings laid over the app's own or the stack's default packet size.
 */
import type { SctpSettings } from "node-datachannel";
import { isLoopbackHost, splitHostPort } from "../../src/main/env";
import { nodeDataChannelStack, type WebRtcStack } from "../../src/main/transfer/peer/webrtc-stack";

export const LOOPBACK_BIND_ADDRESS = "127.0.0.1";

/** Environment variable naming another loopback address for one instance (127.0.0.2, ...): a relay test gives each peer its own. */
export const BIND_ADDRESS_ENV = "TARNWICK_TEST_ICE_BIND";

/** The address host candidates are pinned to; none (every interface) when the service is on another host. */
export function bindAddressOf(env: NodeJS.ProcessEnv): string | undefined {
  const serviceHost = splitHostPort(env.TARNWICK_API_HOST?.trim() || undefined).host;
  const onThisMachine = serviceHost === undefined || isLoopbackHost(serviceHost) || serviceHost.startsWith("127.");
  return env[BIND_ADDRESS_ENV] || (onThisMachine ? LOOPBACK_BIND_ADDRESS : undefined);
}

/** Environment variable with a JSON object of SCTP settings laid over the app's. */
export const SCTP_OVERRIDES_ENV = "TARNWICK_HARNESS_SCTP";

export function sctpOverridesEnv(overrides: SctpSettings): Record<string, string> {
  return { [SCTP_OVERRIDES_ENV]: JSON.stringify(overrides) };
}

/** Environment variable "1": every peer keeps the stack's default packet size, as before senders chose larger ones (a benchmark's comparison). */
export const DEFAULT_PACKETS_ENV = "TARNWICK_HARNESS_DEFAULT_PACKETS";

export const defaultPacketsEnv = (): Record<string, string> => ({ [DEFAULT_PACKETS_ENV]: "1" });

/** The native stack with the environment's SCTP overrides and packet size; the plain stack when there are none. */
export function stackWithOverrides(env: NodeJS.ProcessEnv): WebRtcStack {
  const text = env[SCTP_OVERRIDES_ENV];
  const overrides = text === undefined || text === "" ? null : (JSON.parse(text) as SctpSettings);
  const stack: WebRtcStack = overrides
    ? { ...nodeDataChannelStack, setSctpSettings: (settings) => nodeDataChannelStack.setSctpSettings({ ...settings, ...overrides }) }
    : nodeDataChannelStack;
  if (env[DEFAULT_PACKETS_ENV] !== "1") return stack;
  return { ...stack, createPeerConnection: (name, { mtu: _chosen, ...config }) => stack.createPeerConnection(name, config) };
}
