/*
 * Runs the swept-receive cancels against a real part-file record in a temporary folder and a fake
 * socket world. The killedRunLeft helper writes a record, closes it and opens it again, and what
 * it returns goes straight into endSweptReceives. The socketWorld helper then plays the sign-ins
 * and notes under which account each cancel went out. The open record is state of the
 * part-file-record module, so a test that plays another run has to close it before opening it
 * again.
 */
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  PART_FILE_RECORD_NAME,
  closePartFileRecord,
  enterReceiveInFlight,
  openPartFileRecord,
  readPartFileRecord,
} from "./disk/part-file-record";
import { endSweptReceives, sweptReceives } from "./swept-receives";

const ANN = "111111111";
const BEN = "222222222";

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), "swept-"));
});
afterEach(() => {
  // Closed before the folder is removed, so that no open record outlives its folder into the next
  // test.
  closePartFileRecord();
  rmSync(userData, { recursive: true, force: true });
});

/** A killed run's record, then the next run's start: the receives it hands on. */
function killedRunLeft(receives: Array<[string, string]>, oldLines: string[] = []) {
  // The first open and close stand for the killed run; the open in the return line is the next
  // start, which reads back what was left.
  openPartFileRecord(userData);
  for (const [transferId, account] of receives) enterReceiveInFlight(transferId, account);
  closePartFileRecord();
  // Written by hand after the close, because enterReceiveInFlight takes an account and these lines
  // must lack one.
  for (const transferId of oldLines)
    appendFileSync(path.join(userData, PART_FILE_RECORD_NAME), `${JSON.stringify({ in: transferId, kind: "receive" })}\n`);
  return sweptReceives(openPartFileRecord(userData));
}

function socketWorld() {
  const listeners = new Set<() => void>();
  const sent: Array<{ account: string | null; transferId: string }> = [];
  // Read by both currentAccount and wsSend, so each entry in sent carries the account that was
  // connected when the cancel left.
  let account: string | null = null;
  return {
    sent,
    listeners,
    deps: {
      onWsConnected(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      currentAccount: () => account,
      wsSend: (message: { transferId: string }) => sent.push({ account, transferId: message.transferId }),
    },
    connect(as: string | null) {
      account = as;
      // Walks a copy, since a listener takes itself out of the set once its last receive has been
      // told.
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The receives on record once the changes of this turn went out. */
async function receivesOnRecord(): Promise<string[]> {
  // Changes to the record reach the file later in the turn, so reading without this wait could
  // still show receives that have already left.
  await new Promise((resolve) => setImmediate(resolve));
  return readPartFileRecord(userData).flatMap((name) => (name.kind === "receive" ? [name.transferId] : []));
}

describe("the cancels of receives a killed run left", () => {
  it("go out only on a socket of the account each receive was received under", async () => {
    const world = socketWorld();
    endSweptReceives(
      killedRunLeft([
        ["t-ann-1", ANN],
        ["t-ben", BEN],
        ["t-ann-2", ANN],
      ]),
      world.deps,
    );
    expect(world.sent).toEqual([]);

    world.connect(BEN);
    expect(world.sent).toEqual([{ account: BEN, transferId: "t-ben" }]);
    expect(await receivesOnRecord()).toEqual(["t-ann-1", "t-ann-2"]);

    // A socket whose account cannot be read tells nobody.
    world.connect(null);
    // The cancel for t-ben has already gone out, so a second socket of the same account repeats
    // nothing and the count stays at one.
    world.connect(BEN);
    expect(world.sent).toHaveLength(1);

    world.connect(ANN);
    expect(world.sent.slice(1)).toEqual([
      { account: ANN, transferId: "t-ann-1" },
      { account: ANN, transferId: "t-ann-2" },
    ]);
    expect(await receivesOnRecord()).toEqual([]);
    expect(world.listeners.size).toBe(0);
  });

  it("keep an account's receives on record across runs until that account signs in", () => {
    endSweptReceives(killedRunLeft([["t-ann", ANN]]), socketWorld().deps);
    // No socket connected in this run, so t-ann must still be on record when the file is opened
    // again.
    closePartFileRecord();
    const next = socketWorld();
    endSweptReceives(sweptReceives(openPartFileRecord(userData)), next.deps);
    next.connect(ANN);
    expect(next.sent).toEqual([{ account: ANN, transferId: "t-ann" }]);
  });

  it("tell nobody of a receive whose line names no account, and drop it from the record", async () => {
    const world = socketWorld();
    endSweptReceives(killedRunLeft([], ["t-unknown"]), world.deps);
    expect(await receivesOnRecord()).toEqual([]);
    world.connect(ANN);
    expect(world.sent).toEqual([]);
    // With no account there is nothing to wait for, so no listener was ever registered.
    expect(world.listeners.size).toBe(0);
  });
});
