/*
 * Runs the installed tap against the real loggers and the real journal, to show that a logged line
 * reaches the journal only when its scope is accepted and the transfer it names has a record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { auth, network, setLogTap, transfer } from "../logger";
import { JOURNAL_LINES } from "../transfer/peer/journal-lines";
import { clearJournals, getJournal, journalBegin } from "./journal";
import { installJournalLogTap } from "./journal-log-tap";

afterEach(() => {
  setLogTap(null);
  // Also cancels the delayed write that journalBegin scheduled, so no timer outlives the case.
  clearJournals();
});

describe("the journal's log tap", () => {
  it("lifts TRANSFER and NETWORK lines into the journal they name, and nothing of other scopes or transfers", () => {
    installJournalLogTap();
    journalBegin("t-tap", "receiver", 1);
    transfer.info(JOURNAL_LINES.iceStateChange, { transferId: "t-tap", state: "checking" });
    network.info("relay grant received", { code: "relay_grant_received", transferId: "t-tap", attempt: 2, role: "receiver", servers: 1 });
    // Shares its message and transfer id with the first line, so its absence from the log comes
    // down to the scope.
    auth.info(JOURNAL_LINES.iceStateChange, { transferId: "t-tap", state: "failed" });
    transfer.info(JOURNAL_LINES.iceStateChange, { transferId: "t-other", state: "failed" });
    expect(getJournal("t-tap")?.log).toEqual(["ice checking", "relay_grant_received attempt=2 role=receiver servers=1"]);
    expect(getJournal("t-other")).toBeUndefined();
  });
});
