/**
 * The "targets" line: each throughput target with what this run measured for it and whether that
 * meets it. A line measured at another size than its target's says so in "atTargetSize"; its
 * verdict is still given, on what was measured.
 */

const GIB = 1_073_741_824;
/**
 * Only the small-files targets compare their file count with this; a run of 2,000 files still gets
 * its verdict, but with atTargetSize false.
 */
const TARGET_FILES = 10_000;

export interface TargetFacts {
  /** The size of the loopback throughput lines. */
  bytes: number;
  /**
   * Used twice: against the TCP copy and against the peer's single-file rate.
   */
  appMBps: number;
  tcpMBps: number;
  /**
   * Null means the peak could not be read, and a null on either side makes the memory target
   * unmet.
   */
  senderPeakRssMiB: number | null;
  receiverPeakRssMiB: number | null;
  /**
   * The presence of the "skipped" key tells the two shapes apart, and its text is passed on as the
   * reason in the output.
   */
  delayed: { roundTripMs: number; appMBps: number; bestBareMBps: number; bestBareSetting: string } | { skipped: string };
  files: { files: number; filesPerSecond: number; loadAtEnd: number | null; receiverPeakRssMiB: number | null };
  /** The peer a user might pick instead, measured in the same rounds. */
  peer: { MBps: number; filesPerSecond: number } | { skipped: string };
}

/**
 * Rounds to two decimals, and the verdicts use the rounded value: 597 against 1000 gives 0.597,
 * becomes 0.6 and so meets a 0.6 bound. A reference of zero or less gives null instead of Infinity
 * or NaN, which the callers count as not met.
 */
const ratioOf = (value: number, reference: number): number | null => (reference > 0 ? Math.round((value / reference) * 100) / 100 : null);
/**
 * The bound itself passes, so 300 against 300 is true. A missing measurement is false, so a target
 * cannot be met by a figure nobody took.
 */
const atMost = (value: number | null, bound: number): boolean => value !== null && value <= bound;

/**
 * Puts the verdicts in a fixed order, six entries whether or not the delayed path or the peer ran.
 * A skipped measurement keeps its entry, with the reason and met false, so it cannot be mistaken
 * for a pass. Here atTargetSize is information only and never changes met.
 */
export function targetsLine(facts: TargetFacts) {
  const appToTcp = ratioOf(facts.appMBps, facts.tcpMBps);
  const { delayed, files } = facts;
  // The "skipped" check must come first, since the rates exist only on the measured shape.
  const delayedRatio = "skipped" in delayed ? null : ratioOf(delayed.appMBps, delayed.bestBareMBps);
  const { peer } = facts;
  // Named once because the skipped and the measured branch below both print these texts and must
  // name the same target.
  const peerFileTarget = "1 GiB end to end >= 1.0x the peer of the same run";
  const peerFilesTarget = "10,000 small files >= 10x the peer of the same run";
  const peerFileRatio = "skipped" in peer ? null : ratioOf(facts.appMBps, peer.MBps);
  // With 2,500 files/s against a peer's 200, this is 12.5 and meets the 10x bound.
  const peerFilesRatio = "skipped" in peer ? null : ratioOf(files.filesPerSecond, peer.filesPerSecond);
  return {
    name: "targets",
    targets: [
      {
        target: "1 GiB end to end on loopback >= 0.6x the TCP copy",
        appMBps: facts.appMBps,
        tcpMBps: facts.tcpMBps,
        ratio: appToTcp,
        atTargetSize: facts.bytes === GIB,
        met: appToTcp !== null && appToTcp >= 0.6,
      },
      {
        target: "peak RSS of each side <= 300 MiB (1 GiB end to end)",
        senderPeakRssMiB: facts.senderPeakRssMiB,
        receiverPeakRssMiB: facts.receiverPeakRssMiB,
        atTargetSize: facts.bytes === GIB,
        met: atMost(facts.senderPeakRssMiB, 300) && atMost(facts.receiverPeakRssMiB, 300),
      },
      "skipped" in delayed
        ? { target: "at 20 ms round trip >= 0.8x the best bare setting", skipped: delayed.skipped, met: false }
        : {
            target: "at 20 ms round trip >= 0.8x the best bare setting",
            appMBps: delayed.appMBps,
            bestBareMBps: delayed.bestBareMBps,
            bestBareSetting: delayed.bestBareSetting,
            ratio: delayedRatio,
            atTargetSize: delayed.roundTripMs === 20,
            met: delayedRatio !== null && delayedRatio >= 0.8,
          },
      {
        target: "10,000 small files >= 2,000 files/s at load <= 10, receiver <= 250 MiB",
        filesPerSecond: files.filesPerSecond,
        loadAtEnd: files.loadAtEnd,
        receiverPeakRssMiB: files.receiverPeakRssMiB,
        atTargetSize: files.files === TARGET_FILES,
        met: files.filesPerSecond >= 2000 && atMost(files.loadAtEnd, 10) && atMost(files.receiverPeakRssMiB, 250),
      },
      ...("skipped" in peer
        ? [
            { target: peerFileTarget, skipped: peer.skipped, met: false },
            { target: peerFilesTarget, skipped: peer.skipped, met: false },
          ]
        : [
            {
              target: peerFileTarget,
              appMBps: facts.appMBps,
              peerMBps: peer.MBps,
              ratio: peerFileRatio,
              atTargetSize: facts.bytes === GIB,
              met: peerFileRatio !== null && peerFileRatio >= 1,
            },
            {
              target: peerFilesTarget,
              filesPerSecond: files.filesPerSecond,
              peerFilesPerSecond: peer.filesPerSecond,
              ratio: peerFilesRatio,
              atTargetSize: files.files === TARGET_FILES,
              met: peerFilesRatio !== null && peerFilesRatio >= 10,
            },
          ]),
    ],
  };
}
