/**
 * A path with a round trip of its own between two app hosts: network namespaces on one bridge, the
 * service command on a third host over TLS, the desk's link delayed both ways by half the round
 * trip (test-hosts.ts's delay line). Over it, a file sent between two apps and the same bytes over
 * a bare channel between two peers on the same hosts. Runs only inside the namespace that
 * scripts/test-namespace.mjs makes.
 */
import fs from "node:fs";
import type { SctpSettings } from "node-datachannel";
import { sha256File } from "../apps/desktop/test/harness/file-digests";
import { sctpOverridesEnv } from "../apps/desktop/test/harness/peer-network";
import { SCTP_SETTINGS } from "../apps/desktop/src/main/transfer/peer/sctp-settings";
import { startTwoHostWorld } from "../apps/desktop/test/harness/two-host-world";
import { timeSend } from "./app-send";
import { mbps } from "./measures";
import { measureRawChannel, type RawChannelResult } from "./raw-channel";

const SUBNET = 78;

/** The stack's congestion control modules compared: its default (RFC 2581) and HSTCP. */
const CONGESTION_CONTROLS = [
  { name: "rfc2581", module: 0 },
  { name: "hstcp", module: 1 },
] as const;

export interface DelayedAppSend {
  MBps: number;
  /** The connections the sender spread the file over. */
  connections: number;
  pairs: [string | null, string | null];
}

export interface DelayedPath {
  /** Delays the link anew, for a round trip of `ms`. */
  setRoundTrip(ms: number): Promise<void>;
  /** Sends the file from desk to laptop and checks what arrived; with `sctp`, between two apps started with those settings over their own. */
  sendApp(source: string, digest: string, timeoutMs: number, sctp?: SctpSettings): Promise<DelayedAppSend>;
  /** The bare channel from desk to laptop, each peer on its host's address. */
  sendBare(bytes: number, timeoutMs: number, sctp: SctpSettings): Promise<RawChannelResult>;
  stop(): Promise<void>;
}

export async function startDelayedPath(roundTripMs: number): Promise<DelayedPath> {
  const world = await startTwoHostWorld(SUBNET);
  const desk = world.network.host("desk");
  const laptop = world.network.host("laptop");
  let mend = (): void => undefined;
  const setRoundTrip = async (ms: number): Promise<void> => {
    mend();
    mend = await world.network.delayLink("desk", ms / 2);
  };
  try {
    await setRoundTrip(roundTripMs);
  } catch (error) {
    await world.stop();
    throw error;
  }
  return {
    setRoundTrip,
    async sendApp(source, digest, timeoutMs, sctp) {
      const pair = sctp ? await world.startPair(sctpOverridesEnv(sctp)) : ([world.desk, world.laptop] as const);
      try {
        const timed = await timeSend(pair, [source], timeoutMs, [desk.address, laptop.address]);
        const saved = timed.savedPaths[0];
        if (saved === undefined || (await sha256File(saved)) !== digest) throw new Error("the file received over the delayed path differs");
        fs.rmSync(saved);
        return { MBps: mbps(fs.statSync(source).size, timed.fromFirstFrameMs), connections: timed.connections, pairs: timed.pairs };
      } finally {
        if (sctp) await Promise.all(pair.map((instance) => instance.app.kill()));
      }
    },
    sendBare: (bytes, timeoutMs, sctp) =>
      measureRawChannel({
        bytes,
        timeoutMs,
        sctp,
        hosts: {
          sender: { netns: desk.netns, bindAddress: desk.address },
          receiver: { netns: laptop.netns, bindAddress: laptop.address },
        },
      }),
    async stop() {
      mend();
      await world.stop();
    },
  };
}

/** The SCTP settings the bare channel is measured with on a delayed path: the chunk caps and congestion controls to choose from. */
export const BARE_SETTINGS: readonly { name: string; sctp: SctpSettings }[] = [1000, 3000, 10_000].flatMap((chunks) =>
  CONGESTION_CONTROLS.map(({ name, module }) => ({
    name: `chunks${chunks}-${name}`,
    sctp: { ...SCTP_SETTINGS, maxChunksOnQueue: chunks, congestionControlModule: module },
  })),
);
