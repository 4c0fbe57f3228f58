/**
 * The forced-update screen's phases: checking, downloading, ready, deferred (waiting for running
 * transfers) and error. Once ready or deferred, progress and errors no longer move the phase; an
 * error only withdraws a pending install request so that Restart works again.
 */
import type { DownloadProgress, UpdateCheck } from "@tarnwick/shared";
import type { UpdateProgress } from "../update/update-copy";

export type UpdatePhase = "checking" | "downloading" | "ready" | "deferred" | "error";

export interface UpdateState {
  phase: UpdatePhase;
  version: string | null;
  progress: UpdateProgress | null;
  installRequested: boolean;
}

export type UpdateEvent =
  | { kind: "check" }
  | { kind: "checked"; answer: UpdateCheck | null }
  | { kind: "progress"; progress: DownloadProgress }
  | { kind: "ready"; version: unknown }
  | { kind: "deferred" }
  | { kind: "error" }
  | { kind: "restart" };

export const INITIAL_UPDATE_STATE: UpdateState = { phase: "checking", version: null, progress: null, installRequested: false };

const settled = (phase: UpdatePhase) => phase === "ready" || phase === "deferred";

export function statusKey(phase: UpdatePhase): string {
  return `updateRequired.${phase}`;
}

export function nextUpdateState(state: UpdateState, event: UpdateEvent): UpdateState {
  switch (event.kind) {
    case "check":
      return { ...state, phase: "checking", progress: null };
    case "checked":
      if (state.phase !== "checking") return state;
      if (event.answer?.status === "update-available")
        return { ...state, phase: "downloading", version: state.version ?? event.answer.version };
      return { ...state, phase: "error" };
    case "progress":
      if (settled(state.phase)) return state;
      return {
        ...state,
        phase: "downloading",
        progress: { pct: event.progress.percent, transferred: event.progress.transferred, total: event.progress.total },
      };
    case "ready":
      return {
        ...state,
        phase: "ready",
        version: typeof event.version === "string" && event.version !== "" ? event.version : state.version,
      };
    case "deferred":
      return { ...state, phase: "deferred" };
    case "error":
      return { ...state, installRequested: false, phase: settled(state.phase) ? state.phase : "error" };
    case "restart":
      return state.installRequested ? state : { ...state, installRequested: true };
  }
}
