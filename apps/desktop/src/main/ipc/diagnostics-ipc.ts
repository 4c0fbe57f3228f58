/**
 * The diagnostics bridge of the main window: consent, problem reports, not-arrived reports and the
 * support info. Only the main window's page may change consent or file reports; a call from another
 * window is refused the way invalid input is.
 */
import { RECORDABLE_TRANSFER_ID_RE, isPlainRecord, type ConsentState as BridgeConsentState } from "@tarnwick/shared";
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { IpcEvent, IpcMain } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import type { Broadcast } from "../control/broadcast";
import { getConsentState, recordDecision, type ConsentState } from "../diagnostics/consent-store";
import { postNotArrived, postProblemReport, type NotArrivedResult, type ProblemReportResult } from "../diagnostics/diagnostics-requests";
import {
  pickReportLink,
  recentJournalsForReport,
  requestConsentReport,
  uploadJournalOnManualBasis,
  uploadRecentJournalsOnManualBasis,
} from "../diagnostics/diagnostics-uploads";
import { journalConsentFactsOf } from "../diagnostics/journal";
import { buildSupportInfoText, type SupportInfoValues } from "../diagnostics/support-info";
import { system } from "../logger";

export const DIAGNOSTICS_CHANNELS = Object.freeze({
  getConsent: "diagnostics:getConsent",
  setConsent: "diagnostics:setConsent",
  reportProblem: "diagnostics:reportProblem",
  reportNotArrived: "diagnostics:reportNotArrived",
  copySupportInfo: "diagnostics:copySupportInfo",
} as const);

export const DIAGNOSTICS_EVENTS = Object.freeze({ consentChanged: "diagnostics:consent-changed" } as const);

/** What the pages see of the consent: the stored state without its decision time. */
export type ConsentView = BridgeConsentState;

/**
 * Copies the four fields by name instead of spreading the state, so a field added to the stored
 * state reaches a page only once it is listed here.
 */
export const toIpcState = (state: ConsentState): ConsentView => ({
  decided: state.decided,
  diagnostics: state.diagnostics,
  crash: state.crash,
  version: state.version,
});

export interface DiagnosticsIpcDeps {
  ipc: IpcMain;
  /** The main window, the only caller these channels answer. */
  mainWindow(): AppWindow | null;
  /** Pushes to every open window: the consent change goes to all of them. */
  pushToAllWindows: Broadcast;
  clipboard: Clipboard;
  /** The values of the support info that are not read from the consent store. */
  supportValues(): Omit<SupportInfoValues, "consent">;
}

/**
 * Compares the sender's window id with the main window's id at the moment of the call. While there
 * is no main window, mainWindow() is null and the call is refused. The refusal is logged here, but
 * each handler picks its own answer for it.
 */
const fromMainWindow = (deps: DiagnosticsIpcDeps, event: IpcEvent): boolean => {
  const main = deps.mainWindow();
  const allowed = main !== null && event.senderWindowId === main.id;
  if (!allowed) system.warn("[diagnostics] call from another window refused", { senderWindowId: event.senderWindowId });
  return allowed;
};

/**
 * Reads the consent at call time, so the text shows the latest stored decision, and adds it to the
 * values that supportValues() gives. It needs only that one dependency, so a caller can build the
 * text without the bridge.
 */
export function currentSupportInfoText(deps: Pick<DiagnosticsIpcDeps, "supportValues">): string {
  const consent = getConsentState();
  return buildSupportInfoText({ ...deps.supportValues(), consent });
}

/**
 * Both switches must be real booleans. If either is missing or of another type, nothing is
 * recorded and the answer is the state as it stands, so the page learns the outcome from the
 * returned values, not from an error.
 */
function setConsent(deps: DiagnosticsIpcDeps, input: unknown): ConsentView {
  if (!isPlainRecord(input) || typeof input.diagnostics !== "boolean" || typeof input.crash !== "boolean") {
    return toIpcState(getConsentState());
  }
  // A source other than "dialog", even a missing one, counts as "settings"; it never makes the
  // input invalid.
  const source = input.source === "dialog" ? "dialog" : "settings";
  const { changed, state } = recordDecision({ diagnostics: input.diagnostics, crash: input.crash, source });
  const view = toIpcState(state);
  // The push and the consent report depend on recordDecision saying that something changed;
  // otherwise the caller just gets the state back.
  if (changed) {
    deps.pushToAllWindows(DIAGNOSTICS_EVENTS.consentChanged, view);
    // Not awaited, so the page's answer does not wait for this request.
    void requestConsentReport();
  }
  return view;
}

async function reportProblem(input: unknown): Promise<ProblemReportResult> {
  if (!isPlainRecord(input)) return { ok: false, error: "invalid" };
  // Taken before the post is awaited, so the link and the ids uploaded afterwards come from the
  // same list.
  const recent = recentJournalsForReport();
  // An id that is not a string or fails the pattern is treated as not named, and the report still
  // goes out with the link picked from the recent journals.
  const named = typeof input.transferId === "string" && RECORDABLE_TRANSFER_ID_RE.test(input.transferId) ? input.transferId : null;
  const linked = named ?? pickReportLink(recent);
  // The category is passed on unchecked. The description and transferId keys are left out when
  // there is nothing to send, so an absent description does not turn into an undefined one.
  const result = await postProblemReport({
    category: input.category,
    ...(Object.hasOwn(input, "description") ? { description: input.description } : {}),
    ...(linked === null ? {} : { transferId: linked }),
  });
  // Journals follow only a report that was accepted. linkChosenByUser is true only when the id
  // came from the page's input; a link from pickReportLink is sent with false.
  if (result.ok) {
    void uploadRecentJournalsOnManualBasis({
      linkedTransferId: linked,
      linkChosenByUser: named !== null,
      transferIds: recent.map((journal) => journal.transferId),
    });
  }
  return result;
}

async function reportNotArrived(transferId: unknown): Promise<NotArrivedResult> {
  if (typeof transferId !== "string") return { ok: false, error: "not_found" };
  const result = await postNotArrived(transferId);
  // The upload needs an accepted report, an id that fits the pattern and journal consent facts for
  // that transfer. If one of these is missing the upload is skipped, and the page still gets the
  // report's own answer.
  if (result.ok && RECORDABLE_TRANSFER_ID_RE.test(transferId) && journalConsentFactsOf(transferId) !== null) {
    void uploadJournalOnManualBasis(transferId);
  }
  return result;
}

async function copySupportInfo(deps: DiagnosticsIpcDeps): Promise<{ ok: true } | { ok: false; error: "clipboard_failed" }> {
  if (await deps.clipboard.writeText(currentSupportInfoText(deps))) return { ok: true };
  system.warn("[diagnostics] support info could not be copied", {});
  return { ok: false, error: "clipboard_failed" };
}

/**
 * Reading the consent has no window check; the other four channels go through fromMainWindow
 * first. A refused call gets an answer the channel can also give to the main window, such as the
 * unchanged consent state or "not_found", so the page needs no extra case for it.
 */
export function registerDiagnosticsIpc(deps: DiagnosticsIpcDeps): void {
  const { ipc } = deps;
  ipc.handle(DIAGNOSTICS_CHANNELS.getConsent, () => toIpcState(getConsentState()));
  ipc.handle(DIAGNOSTICS_CHANNELS.setConsent, (event, input: unknown) =>
    fromMainWindow(deps, event) ? setConsent(deps, input) : toIpcState(getConsentState()),
  );
  ipc.handle(DIAGNOSTICS_CHANNELS.reportProblem, (event, input: unknown) =>
    fromMainWindow(deps, event) ? reportProblem(input) : ({ ok: false, error: "invalid" } as const),
  );
  ipc.handle(DIAGNOSTICS_CHANNELS.reportNotArrived, (event, transferId: unknown) =>
    fromMainWindow(deps, event) ? reportNotArrived(transferId) : ({ ok: false, error: "not_found" } as const),
  );
  ipc.handle(DIAGNOSTICS_CHANNELS.copySupportInfo, (event) =>
    fromMainWindow(deps, event) ? copySupportInfo(deps) : ({ ok: false, error: "clipboard_failed" } as const),
  );
}
