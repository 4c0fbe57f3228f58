/*
 * Feeds transfer and history pushes to the live rows functions and checks both the resulting rows
 * and the effects those functions ask the caller to carry out, such as timers, toasts and routing.
 * Pushes run in sequence, each on the state the one before left behind. Sent rows are followed
 * through delivery and failure, received ones up to their receipts. Several checks compare maps by
 * identity, because a push that changes nothing must answer the same map.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_LIVE_ROWS,
  applyHistoryPush,
  applyTransferEvent,
  displayTransfersOf,
  foldProgressEvents,
  holdsRow,
  removableAfterTimer,
  type LiveRowsState,
  type RowEffect,
  type RowsContext,
} from "./live-rows";

/**
 * Fixed answers in place of the real lookups. The peers used below are not the own id, so their
 * rows expect `toOwnDevice: false`, and the fixed `now` is what a receipt's `completedAt` must
 * equal.
 */
const context: RowsContext = {
  isOwnUserId: (id) => id === "111111111",
  isNeutralEnding: (detail) => detail === "own_declined",
  isExplanatoryDetail: (detail) => detail === "not_a_contact",
  now: 1_000,
};

/** Runs pushes in order and gathers every effect. */
function run(events: Array<Record<string, unknown>>, start: LiveRowsState = EMPTY_LIVE_ROWS) {
  // Effects start empty on every call while the state can be carried over through `start`, so a
  // test that passes an earlier state sees only the effects of the new pushes.
  let state = start;
  const effects: RowEffect[] = [];
  for (const event of events) {
    const step = applyTransferEvent(state, event, context);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * The spaces around the name are deliberate: the row is expected to show "Bo".
 */
const waiting = { type: "transfer_waiting", transferId: "t1", peerUserId: "222222222", peerName: " Bo " };
const progress = (bytes: number) => ({
  type: "transfer_progress",
  progress: { transferId: "t1", bytesTransferred: bytes, totalBytes: 100 },
});
const awaiting = { type: "transfer_delivery", transferId: "t1", phase: "awaiting" };

describe("sent rows", () => {
  // Completion ends the sending, not the delivery. Once an awaiting phase has been reported the
  // row has to stay, and the timer armed at completion must not remove it while the delivery is
  // pending.
  it("holds a tracked send after completion until its delivery settles, and arms one settle timer per push", () => {
    const { state, effects } = run([waiting, progress(40), awaiting, { type: "transfer_complete", transferId: "t1" }]);
    const row = state.rows.get("t1")!;
    expect(row).toMatchObject({
      status: "complete",
      deliveryStatus: "pending",
      deliveryPhase: "awaiting",
      contactName: "Bo",
      progress: { bytesTransferred: 40 },
    });
    expect(holdsRow(row)).toBe(true);
    // The row still has the status the timer was armed for, so the open delivery alone must make
    // the answer false.
    expect(removableAfterTimer(row, "complete", undefined, false)).toBe(false);
    // Four pushes went in, but just the completing one may arm the timer; a second entry here
    // would mean a removal timer armed twice.
    expect(effects.filter((effect) => effect.kind === "removeLater")).toEqual([
      { kind: "removeLater", transferId: "t1", status: "complete" },
    ]);

    // Starts from the held state, so the exact effect list below belongs to this one push.
    const settled = run([{ type: "transfer_delivery", transferId: "t1", phase: "settled", outcome: "delivered" }], state);
    expect(settled.state.rows.get("t1")?.deliveryStatus).toBe("delivered");
    expect(settled.effects).toEqual([{ kind: "settleDismiss", transferId: "t1" }]);
    // The same question as before, now answered true because the delivery has settled.
    expect(removableAfterTimer(settled.state.rows.get("t1"), "complete", undefined, false)).toBe(true);

    const again = run([{ type: "transfer_delivery", transferId: "t1", phase: "settled", outcome: "delivered" }], settled.state);
    // Repeating the settled push must give back the same map, not an equal one.
    expect(again.state.rows).toBe(settled.state.rows);
  });

  it("never lowers a settled or unconfirmed delivery from a history row written as unconfirmed", () => {
    const tracked = run([
      waiting,
      awaiting,
      { type: "transfer_complete", transferId: "t1" },
      { type: "transfer_delivery", transferId: "t1", phase: "unconfirmed" },
    ]).state;
    expect(tracked.rows.get("t1")?.deliveryStatus).toBe("unconfirmed");
    const after = applyHistoryPush(tracked.rows, { id: "t1", direction: "sent", deliveryStatus: "unconfirmed" });
    expect(after.rows.get("t1")?.deliveryStatus).toBe("unconfirmed");
    // The history row says what the live row already shows, so the map itself has to come back.
    expect(after.rows).toBe(tracked.rows);

    // This send completes without any delivery phase, so its "pending" has nothing to wait for. A
    // history row without a delivery status must then take the property off altogether.
    const text = run([waiting, { type: "transfer_complete", transferId: "t1" }]).state;
    expect(text.rows.get("t1")?.deliveryStatus).toBe("pending");
    expect(applyHistoryPush(text.rows, { id: "t1", direction: "sent" }).rows.get("t1")).not.toHaveProperty("deliveryStatus");
    // A history row may still raise "unconfirmed" to "delivered". It then brings the file counts
    // and asks the caller to settle the row.
    const delivered = applyHistoryPush(tracked.rows, {
      id: "t1",
      direction: "sent",
      deliveryStatus: "delivered",
      confirmedFileCount: 2,
      totalFileCount: 2,
    });
    expect(delivered).toMatchObject({ settle: true });
    expect(delivered.rows.get("t1")).toMatchObject({ deliveryStatus: "delivered", confirmedFileCount: 2, totalFileCount: 2 });
    // The id matches, but a received history row must not touch a sent live row, even with a
    // failed status.
    expect(applyHistoryPush(tracked.rows, { id: "t1", direction: "received", deliveryStatus: "failed" }).rows).toBe(tracked.rows);
  });

  // Late pushes may not turn a row back: "awaiting" after "delivering" leaves the phase, and
  // progress after completion updates the bytes to 90 but not the status.
  it("keeps the delivering phase against a late awaiting, and a completed row's status against progress", () => {
    const { state } = run([
      waiting,
      { type: "transfer_delivery", transferId: "t1", phase: "delivering" },
      awaiting,
      { type: "transfer_complete", transferId: "t1" },
      progress(90),
    ]);
    expect(state.rows.get("t1")).toMatchObject({
      status: "complete",
      deliveryPhase: "delivering",
      deliveryStatus: "pending",
      progress: { bytesTransferred: 90 },
    });
  });

  // The retry offer needs "not_reachable" without a detail. "own_declined" is a neutral ending in
  // the context above and brings neither offer nor toast; "not_a_contact" explains itself and
  // brings the toast instead of the offer.
  it.each([
    ["not_reachable", undefined, true, false],
    ["not_reachable", "own_declined", false, false],
    ["not_reachable", "not_a_contact", false, true],
    ["failed", undefined, false, false],
  ])("a failure %s / %s earns the retry offer: %s, a sticky refusal: %s", (reason, detail, retry, refusal) => {
    const { state, effects } = run([
      waiting,
      { type: "transfer_failed", transferId: "t1", reason, detail, filesCompleted: 1, filesTotal: 3 },
    ]);
    expect(state.rows.get("t1")).toMatchObject({
      status: "failed",
      failReason: reason,
      filesCompleted: 1,
      filesTotal: 3,
      toOwnDevice: false,
    });
    // The seed is dropped after every one of these failures; only `offerRetry` differs.
    expect(effects).toContainEqual({ kind: "dropSeed", transferId: "t1", offerRetry: retry });
    expect(effects.some((effect) => effect.kind === "refusalToast")).toBe(refusal);
    expect(effects).toContainEqual({ kind: "removeLater", transferId: "t1", status: "failed" });
  });
});

describe("file rows of progress pushes", () => {
  const row = (name: string, state: string, pct: number) => ({ name, state, pct });
  // A push carries either the whole list in `files` or only the changed rows in `fileChanges`,
  // where `index` is the row's position in the list.
  const push = (rows: { files: unknown[] } | { fileChanges: unknown[] }, bytes = 0): Record<string, unknown> => ({
    type: "transfer_progress",
    progress: { transferId: "t1", bytesTransferred: bytes, totalBytes: 30, ...rows },
  });
  // Three files that fit 10 bytes each in a total of 30: a done gives 10, b at half gives 15, and
  // b done with c at 10 percent gives 21.
  const full = push({ files: [row("a", "queued", 0), row("b", "queued", 0), row("c", "queued", 0)] });
  const aDone = push({ fileChanges: [{ index: 0, ...row("a", "done", 100) }] }, 10);
  const bHalf = push({ fileChanges: [{ index: 1, ...row("b", "streaming", 50) }] }, 15);
  // Names b again and leaves a out, so folding has to let the newer b win over the half-done one
  // and still keep a from the earlier push.
  const bDone = push(
    {
      fileChanges: [
        { index: 1, ...row("b", "done", 100) },
        { index: 2, ...row("c", "streaming", 10) },
      ],
    },
    21,
  );
  const expected = [row("a", "done", 100), row("b", "done", 100), row("c", "streaming", 10)];

  // The same four pushes arrive singly, with the three changes folded into one, or all folded into
  // one. The rows must come out alike, or a page that was hidden would show other progress than
  // one that was not.
  it.each([
    ["each push applied in turn", [full, aDone, bHalf, bDone]],
    ["changes folded while the page was hidden", [full, [aDone, bHalf, bDone].reduce(foldProgressEvents)]],
    ["a whole list folded with later changes", [[full, aDone, bHalf, bDone].reduce(foldProgressEvents)]],
  ])("keeps every row right: %s", (_case, events) => {
    // A folded case is a single object rather than an array of pushes; the spread puts it after
    // the waiting push like any other event.
    const { state } = run([waiting, ...(events as Record<string, unknown>[])]);
    const progress = state.rows.get("t1")?.progress;
    expect(progress).toMatchObject({ bytesTransferred: 21, files: expected });
    // The changes are merged into `files` and must not stay on the row as well.
    expect(progress).not.toHaveProperty("fileChanges");
  });
});

describe("received rows", () => {
  it("removes a receive that saved files at once and keeps the five newest receipts", () => {
    let state = EMPTY_LIVE_ROWS;
    // Six receives against a limit of five, so the oldest receipt, r1, has to fall out.
    for (let index = 1; index <= 6; index += 1) {
      const id = `r${index}`;
      // Two gaps are built in: one file has no size, and the accepted push has an empty peer name,
      // which must not replace the "Cy" of the incoming push.
      state = run(
        [
          {
            type: "transfer_incoming",
            transferId: id,
            fromName: "Cy",
            fromUserId: "333333333",
            files: [{ size: 5 }, { name: "x" }],
            autoAccept: false,
          },
          { type: "transfer_receive_accepted", transferId: id, peerUserId: "333333333", peerName: "" },
          { type: "transfer_progress", progress: { transferId: id, bytesTransferred: 5, totalBytes: 5 } },
        ],
        state,
      ).state;
      const done = run([{ type: "transfer_complete", transferId: id, files: ["/in/a.txt", "/in/b.txt"] }], state);
      // Both paths lie in the same folder, and that folder is expected as `savedIn`.
      expect(done.effects).toContainEqual({ kind: "completeToast", transferId: id, files: ["/in/a.txt", "/in/b.txt"], savedIn: "/in" });
      state = done.state;
    }
    // The row leaves with the completing push itself, without waiting for a timer; the receipt is
    // what remains.
    expect(state.rows.size).toBe(0);
    expect(state.receipts.map((receipt) => receipt.transferId)).toEqual(["r6", "r5", "r4", "r3", "r2"]);
    expect(state.receipts[0]).toEqual({
      transferId: "r6",
      contactName: "Cy",
      files: ["/in/a.txt", "/in/b.txt"],
      savedIn: "/in",
      totalBytes: 5,
      completedAt: 1_000,
    });
  });

  it("hands an arriving request to the routing with its total size, and accepts an automatic one at once", () => {
    const arrived = run([
      {
        type: "transfer_incoming",
        transferId: "r1",
        fromName: "Cy",
        fromUserId: "333333333",
        files: [{ size: 5 }, { size: 7 }],
        autoAccept: false,
      },
    ]);
    // An exact list: the request goes to the routing and nothing else is asked for. The total is 5
    // + 7 = 12 and the files are passed on as they came.
    expect(arrived.effects).toEqual([
      {
        kind: "arrived",
        request: { transferId: "r1", fromName: "Cy", fromUserId: "333333333", files: [{ size: 5 }, { size: 7 }], totalSize: 12 },
      },
    ]);
    // An automatic request must not reach the routing too, or the user would be asked about a
    // transfer already accepted.
    expect(
      run([{ type: "transfer_incoming", transferId: "r1", fromName: "Cy", fromUserId: "3", files: [], autoAccept: true }]).effects,
    ).toEqual([{ kind: "accept", transferId: "r1" }]);
    // No incoming push came before this one, so the accepted push alone has to create a complete
    // row.
    expect(run([{ type: "transfer_receive_accepted", transferId: "r2", peerUserId: "3", peerName: "Di" }]).state.rows.get("r2")).toEqual({
      transferId: "r2",
      direction: "receiving",
      targetUserId: "3",
      contactName: "Di",
      status: "connecting",
    });
  });
});

describe("displayed rows", () => {
  it("keeps the rows map itself when no row has a relay view or path state, and merges them otherwise", () => {
    const { state } = run([waiting, { type: "transfer_receive_accepted", transferId: "r1", peerUserId: "3", peerName: "Di" }]);
    // The relay view belongs to r1, which is a receiving row. The unchanged map is still expected,
    // so a view of this kind must not count for a receive.
    const relay = new Map([["r1", { kind: "sendingViaRelay" as const }]]);
    expect(displayTransfersOf(state.rows, relay, new Map())).toBe(state.rows);
    // Here the view belongs to the sent t1 and is shown, and the path state reaches r1 although
    // that row is a receive.
    const shown = displayTransfersOf(
      state.rows,
      new Map([["t1", { kind: "sendingViaRelay" as const }]]),
      new Map([["r1", "reconnecting" as const]]),
    );
    expect(shown.get("t1")?.relay).toEqual({ kind: "sendingViaRelay" });
    expect(shown.get("r1")?.pathState).toBe("reconnecting");
  });
});
