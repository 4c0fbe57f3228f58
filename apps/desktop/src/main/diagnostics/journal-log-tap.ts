/**
 * The journal's log tap: watches the TRANSFER and NETWORK loggers and hands each lifted line to
 * the journal of the transfer it names. Installed once, after the previous run's open journals were
 * closed.
 */
import { setLogTap } from "../logger";
import { journalLogLifted } from "./journal";
import { liftJournalLine } from "./journal-lift";

let installed = false;

export function installJournalLogTap(): void {
  if (installed) return;
  installed = true;
  setLogTap((scope, args) => {
    const lifted = liftJournalLine(scope, args);
    if (lifted) journalLogLifted(lifted.transferId, lifted.line);
  });
}
