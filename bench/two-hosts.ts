/**
 * The `--two-hosts` line: a file sent between two app hosts (network namespaces on one bridge,
 * the service command on a third host over TLS) whose link has a 20 ms round trip, beside the same
 * file sent between two apps on loopback, in interleaved rounds. Runs inside the namespace that
 * scripts/test-namespace.mjs makes.
 */
import fs from "node:fs";
import path from "node:path";
import { sha256File, writeRandomFile } from "../apps/desktop/test/harness/file-digests";
import { startTwoHostWorld } from "../apps/desktop/test/harness/two-host-world";
import { measureAppSend, timeSend } from "./app-send";
import { loadAverage, mbps, spread } from "./measures";

/** Each direction of the desk's link; the round trip between the apps is twice this. */
const ONE_WAY_DELAY_MS = 10;
const SUBNET = 78;

export async function measureTwoHosts(options: {
  bytes: number;
  rounds: number;
  timeoutMs: number;
  root: string;
}): Promise<Record<string, unknown>> {
  const source = path.join(options.root, "outbox", "two-hosts.bin");
  const digest = writeRandomFile(source, options.bytes);
  const world = await startTwoHostWorld(SUBNET);
  const twoHosts: number[] = [];
  const loopback: number[] = [];
  let pairs: [string | null, string | null] = [null, null];
  try {
    const mend = await world.network.delayLink("desk", ONE_WAY_DELAY_MS);
    const addresses = [world.network.host("desk").address, world.network.host("laptop").address] as const;
    const expectArrived = async (saved: string | undefined): Promise<void> => {
      if (saved === undefined || (await sha256File(saved)) !== digest) throw new Error("the received file differs from the source");
      fs.rmSync(saved);
    };
    try {
      for (let round = 0; round < options.rounds; round++) {
        const steps = [
          async () => {
            const timed = await timeSend([world.desk, world.laptop], [source], options.timeoutMs, addresses);
            await expectArrived(timed.savedPaths[0]);
            twoHosts.push(mbps(options.bytes, timed.fromFirstFrameMs));
            pairs = timed.pairs;
          },
          async () => {
            const folder = path.join(options.root, `loopback-${round}`);
            fs.mkdirSync(folder);
            const run = await measureAppSend({ root: folder, sources: [source], timeoutMs: options.timeoutMs });
            await expectArrived(run.savedPaths[0]);
            loopback.push(mbps(options.bytes, run.fromFirstFrameMs));
            fs.rmSync(folder, { recursive: true, force: true });
          },
        ];
        for (let step = 0; step < steps.length; step++) await steps[(round + step) % steps.length]!();
      }
    } finally {
      mend();
    }
  } finally {
    await world.stop();
  }
  const [hosts, local] = [spread(twoHosts), spread(loopback)];
  return {
    name: `transfer-two-hosts-${2 * ONE_WAY_DELAY_MS}ms-${Math.round(options.bytes / 1_048_576)}mib`,
    twoHostsMBps: hosts.median,
    loopbackMBps: local.median,
    ratio: Math.round((hosts.median / local.median) * 100) / 100,
    twoHostsMBpsMin: hosts.min,
    twoHostsMBpsMax: hosts.max,
    loopbackMBpsMin: local.min,
    loopbackMBpsMax: local.max,
    roundTripMs: 2 * ONE_WAY_DELAY_MS,
    rounds: twoHosts.length,
    senderPair: pairs[0],
    receiverPair: pairs[1],
    loadAverage: loadAverage(),
  };
}
