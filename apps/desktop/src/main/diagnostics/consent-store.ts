/**
 * The user's diagnostics consent, kept per installation in consent.json: the error-report switch
 * (`diagnostics`) and the crash-report switch (`crash`), and which decision the service last
 * confirmed for which device. Read anew at every call, so a decision counts everywhere at once.
 */
import { CURRENT_CONSENT_VERSION, isPlainRecord, type ConsentBody } from "@tarnwick/shared";
import { system } from "../logger";
import { readDiagnosticsFile, writeDiagnosticsFile } from "./diagnostics-files";

export const CONSENT_FILE_NAME = "consent.json";
const WRITE_WARNING = "consent sidecar could not be written";

/**
 * The decision the service last confirmed, with the device it was confirmed for. needsServerReport
 * compares all four fields with the current decision.
 */
export interface ReportedConsent {
  deviceId: number;
  version: string;
  diagnostics: boolean;
  crash: boolean;
}

export interface StoredConsent {
  version: string;
  decided: boolean;
  diagnostics: boolean;
  crash: boolean;
  decidedAt: string | null;
  reportedFor: ReportedConsent | null;
}

export type ConsentState = Omit<StoredConsent, "reportedFor">;
export type ConsentSource = "dialog" | "settings";

/**
 * Both switches are off, so no decision means no consent. Readers get a spread copy, as the frozen
 * object itself cannot be changed.
 */
export const UNDECIDED: Readonly<StoredConsent> = Object.freeze({
  version: CURRENT_CONSENT_VERSION,
  decided: false,
  diagnostics: false,
  crash: false,
  decidedAt: null,
  reportedFor: null,
});

/**
 * Accepts whole numbers from 1 up to the largest safe integer: 7 passes, while 0, -1, 1.5 and "7"
 * do not.
 */
export function isValidDeviceId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/**
 * One faulty field discards the whole mark. The result is then null, which makes needsServerReport
 * ask for a fresh report once a decision exists.
 */
function parseReportedFor(value: unknown): ReportedConsent | null {
  if (!isPlainRecord(value)) return null;
  const { deviceId, version, diagnostics, crash } = value;
  if (!isValidDeviceId(deviceId) || typeof version !== "string") return null;
  if (typeof diagnostics !== "boolean" || typeof crash !== "boolean") return null;
  return { deviceId, version, diagnostics, crash };
}

function readStored(): StoredConsent {
  const raw = readDiagnosticsFile(CONSENT_FILE_NAME);
  if (raw === null) return { ...UNDECIDED };
  // Read apart from the decision, so the mark survives when the decision itself no longer counts,
  // for example after a new consent version.
  const reportedFor = parseReportedFor(raw.reportedFor);
  const { version, decided, diagnostics, crash, decidedAt } = raw;
  // The decision counts as a whole or not at all: a single missing or mistyped field turns both
  // switches off. `decided` must be the boolean true, so the string "true" reads as undecided.
  const counts =
    version === CURRENT_CONSENT_VERSION &&
    decided === true &&
    typeof diagnostics === "boolean" &&
    typeof crash === "boolean" &&
    typeof decidedAt === "string" &&
    !Number.isNaN(Date.parse(decidedAt));
  if (!counts) return { ...UNDECIDED, reportedFor };
  return { version: CURRENT_CONSENT_VERSION, decided: true, diagnostics, crash, decidedAt, reportedFor };
}

function writeStored(stored: StoredConsent): boolean {
  return writeDiagnosticsFile(CONSENT_FILE_NAME, stored, WRITE_WARNING);
}

/**
 * Keeps the report mark inside this module; callers get just the decision.
 */
function toState({ reportedFor: _reportedFor, ...state }: StoredConsent): ConsentState {
  return state;
}

export function getConsentState(): ConsentState {
  return toState(readStored());
}

/** The error-report switch now; any failure reads as off. */
export function errorReportSwitchOn(): boolean {
  try {
    return readStored().diagnostics === true;
  } catch {
    return false;
  }
}

/** The crash-report switch now; any failure reads as off. */
export function crashReportSwitchOn(): boolean {
  try {
    return readStored().crash === true;
  } catch {
    return false;
  }
}

export interface DecisionInput {
  diagnostics: unknown;
  crash: unknown;
  source: ConsentSource;
}

/**
 * Stores the user's choice and tells whether anything changed. `now` is in milliseconds and ends
 * up as the ISO time in decidedAt.
 */
export function recordDecision(input: DecisionInput, now: number = Date.now()): { changed: boolean; state: ConsentState } {
  const stored = readStored();
  // The input is unknown, so only a literal true switches something on; "true", 1 or a missing
  // value count as a refusal.
  const diagnostics = input.diagnostics === true;
  const crash = input.crash === true;
  // Repeating a decision keeps its original decidedAt. The `stored.decided` test matters for a
  // first refusal: both switches already read as off, but the refusal still has to be written.
  if (stored.decided && stored.diagnostics === diagnostics && stored.crash === crash) {
    return { changed: false, state: toState(stored) };
  }
  const next: StoredConsent = {
    version: CURRENT_CONSENT_VERSION,
    decided: true,
    diagnostics,
    crash,
    decidedAt: new Date(now).toISOString(),
    reportedFor: stored.reportedFor,
  };
  // After a failed write the state is read again, so the caller sees what is in force and not the
  // choice that was lost.
  if (!writeStored(next)) return { changed: false, state: getConsentState() };
  system.info("consent decision recorded", { source: input.source, diagnostics, crash });
  return { changed: true, state: toState(next) };
}

/**
 * True when the current decision differs from the confirmed one in device, version or either
 * switch. With a mark for device 7 that matches the decision, 7 gives false and 8 gives true.
 * Undecided users need no report.
 */
export function needsServerReport(deviceId: unknown): boolean {
  if (!isValidDeviceId(deviceId)) return false;
  const stored = readStored();
  if (!stored.decided) return false;
  const mark = stored.reportedFor;
  if (mark === null) return true;
  return (
    mark.deviceId !== deviceId || mark.version !== stored.version || mark.diagnostics !== stored.diagnostics || mark.crash !== stored.crash
  );
}

/**
 * Takes the values that were sent, not the ones stored now. If the user changes a switch while the
 * report is under way, the mark holds the old value and needsServerReport stays true for the new
 * decision.
 */
export function markReported(deviceId: unknown, sent: Pick<ConsentBody, "version" | "diagnostics" | "crash">): void {
  if (!isValidDeviceId(deviceId)) return;
  const stored = readStored();
  const mark = stored.reportedFor;
  if (
    mark &&
    mark.deviceId === deviceId &&
    mark.version === sent.version &&
    mark.diagnostics === sent.diagnostics &&
    mark.crash === sent.crash
  ) {
    return;
  }
  // A mark can be stored without a decision, and storing it must not create one: the base then
  // stays undecided with both switches off.
  const base = stored.decided ? stored : { ...UNDECIDED };
  writeStored({
    ...base,
    reportedFor: { deviceId, version: sent.version, diagnostics: sent.diagnostics === true, crash: sent.crash === true },
  });
}

/**
 * Returns null until a decision exists, so an undecided state yields nothing to send. Usage and
 * attribution are fixed at false because this store keeps no switch for them.
 */
export function buildConsentBody(): ConsentBody | null {
  const state = getConsentState();
  if (!state.decided || state.decidedAt === null) return null;
  return {
    usage: false,
    attribution: false,
    diagnostics: state.diagnostics,
    crash: state.crash,
    version: state.version,
    decidedAt: state.decidedAt,
  };
}
