/**
 * The send window of a transfer spread over several peer connections. The bytes in flight over
 * all of them share one budget, the window of a single connection, so the sender's memory stays
 * what it is with one connection (measured here: four connections fill the same window about as
 * fast as four windows). Each frame goes to the open connection with the least in flight; a lost
 * connection drops out of the count, since its bytes will never drain and are sent again.
 *
 * Further connections with shallow send buffers hold most of their frames queued in the stack,
 * while the first one, deep, takes each frame at once and never shows bytes in flight: by the
 * count alone it would get nearly every frame, and its packets leave from the main thread. Such a
 * window gives the first connection its turn instead: one pick in as many as the link has
 * connections weighs it with the others, the rest go to the others alone.
 */
import type { TransferChannel } from "../peer/transfer-channel";
import { channelOpen, connectionLost, readBytesSent, type PacingPeer } from "../wire/channel-sends";
import { SEND_WINDOW_BYTES, SEND_WINDOW_LOW_BYTES } from "./send-pacing";

export interface StripeLane {
  channel: Pick<TransferChannel, "isOpen">;
  /** Null when the stack offers no counters: then nothing is ever in flight on it. */
  peer: PacingPeer | null;
}

/** A connection not open yet, or one that refused a frame: it carries nothing until it is replaced. */
export const CLOSED_LANE: StripeLane = Object.freeze({ channel: { isOpen: () => false }, peer: null });

interface LaneCount {
  lane: StripeLane;
  /** The peer's bytes-sent counter when the lane joined. */
  base: number;
  handed: number;
}

export class StripeWindow {
  private readonly counts: LaneCount[];
  private lastPicked = -1;
  /** Picks since the first connection's last turn. */
  private picksSinceTurn = 0;

  constructor(
    lanes: readonly StripeLane[],
    private readonly options: { firstByTurn?: boolean } = {},
  ) {
    this.counts = lanes.map((lane) => StripeWindow.countFrom(lane));
  }

  /** Bytes handed to the open lanes and not yet sent by their connections. */
  inFlight(): number {
    let total = 0;
    for (let index = 0; index < this.counts.length; index++) if (this.isOpen(index)) total += this.laneInFlight(index);
    return total;
  }

  /** At or above the window: the next frame first waits for `isDrained`. */
  isFull(): boolean {
    return this.inFlight() >= SEND_WINDOW_BYTES;
  }

  isDrained(): boolean {
    return this.inFlight() <= SEND_WINDOW_LOW_BYTES;
  }

  hasOpenLane(): boolean {
    return this.counts.some((_, index) => this.isOpen(index));
  }

  /**
   * The open lane with the least in flight; null when none is open. A tie goes to the first lane
   * after the last one picked, so that connections which drain at once still take turns. With
   * `firstByTurn`, the first connection is weighed only on its turn, or when no other is open.
   */
  pick(): number | null {
    const passOverFirst = this.options.firstByTurn === true && ++this.picksSinceTurn < this.counts.length;
    const best = this.leastInFlight(passOverFirst) ?? (passOverFirst && this.isOpen(0) ? 0 : null);
    if (!passOverFirst) this.picksSinceTurn = 0;
    if (best !== null) this.lastPicked = best;
    return best;
  }

  noteHanded(index: number, bytes: number): void {
    const count = this.counts[index];
    if (count) count.handed += bytes;
  }

  /** A re-opened connection takes the place of a lost one, counting from its own start. */
  replace(index: number, lane: StripeLane): void {
    if (index >= 0 && index < this.counts.length) this.counts[index] = StripeWindow.countFrom(lane);
  }

  drop(index: number): void {
    this.replace(index, CLOSED_LANE);
  }

  private static countFrom(lane: StripeLane): LaneCount {
    return { lane, base: readBytesSent(lane.peer), handed: 0 };
  }

  private leastInFlight(skipFirst: boolean): number | null {
    let best: number | null = null;
    let bestInFlight = Infinity;
    const lanes = this.counts.length;
    for (let step = 1; step <= lanes; step++) {
      const index = (this.lastPicked + step) % lanes;
      if ((skipFirst && index === 0) || !this.isOpen(index)) continue;
      const inFlight = this.laneInFlight(index);
      if (inFlight < bestInFlight) {
        best = index;
        bestInFlight = inFlight;
      }
    }
    return best;
  }

  private isOpen(index: number): boolean {
    const { lane } = this.counts[index] as LaneCount;
    return channelOpen(lane.channel) && (lane.peer === null || !connectionLost(lane.peer));
  }

  private laneInFlight(index: number): number {
    const { lane, base, handed } = this.counts[index] as LaneCount;
    return lane.peer === null ? 0 : Math.max(0, base + handed - readBytesSent(lane.peer));
  }
}
