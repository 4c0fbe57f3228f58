/**
 * The data frames each further connection of a striped link carried and the receiver has not yet
 * told as delivered. When one of them is lost, the receiver tells the last frames it delivered and
 * the rest are the ones to send again: the sender cannot see what a dead connection put through,
 * and this keeps only a handful of frame places per connection, not the bytes (they are read again).
 */
import type { StripeFramePlace } from "@tarnwick/shared";

/** One data frame's place in its file. */
export interface FramePlace {
  fileIndex: number;
  offset: number;
  length: number;
}

const keyOf = (fileIndex: number, offset: number): string => `${fileIndex}:${offset}`;

export class StripeLedger {
  private readonly lanes = new Map<number, Map<string, FramePlace>>();

  /** Frames on record over all connections. */
  get size(): number {
    let total = 0;
    for (const lane of this.lanes.values()) total += lane.size;
    return total;
  }

  /** Connections with frames on record. */
  unsettledLanes(): number[] {
    return [...this.lanes].filter(([, lane]) => lane.size > 0).map(([conn]) => conn);
  }

  note(conn: number, place: FramePlace): void {
    let lane = this.lanes.get(conn);
    if (!lane) {
      lane = new Map();
      this.lanes.set(conn, lane);
    }
    lane.set(keyOf(place.fileIndex, place.offset), place);
  }

  /** The receiver holds these frames of the connection: they leave the record. */
  acknowledge(conn: number, held: readonly StripeFramePlace[]): void {
    const lane = this.lanes.get(conn);
    if (lane) for (const [fileIndex, offset] of held) lane.delete(keyOf(fileIndex, offset));
  }

  /**
   * The connection is gone and `arrived` were the last frames it delivered: answers the frames it
   * carried that never arrived, in file order, and forgets the connection.
   */
  settle(conn: number, arrived: readonly StripeFramePlace[]): FramePlace[] {
    this.acknowledge(conn, arrived);
    const missing = [...(this.lanes.get(conn)?.values() ?? [])];
    this.lanes.delete(conn);
    return missing.sort((a, b) => a.fileIndex - b.fileIndex || a.offset - b.offset);
  }
}
