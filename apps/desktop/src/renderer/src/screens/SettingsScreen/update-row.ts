/** The version row's update state: what a check answer or an updater push turns it into. */
import type { UpdateCheck } from "@tarnwick/shared";

export type UpdateStatus = "idle" | "checking" | "downloading" | "up-to-date" | "unavailable" | "ready" | "error";

export interface UpdateRow {
  status: UpdateStatus;
  /** Either a translation key with its parameters, or the update client's own error text. */
  message: { key: string; params?: Record<string, string | number> } | { text: string } | null;
  version: string | null;
}

export const UPDATE_ROW_START: UpdateRow = Object.freeze({ status: "idle", message: null, version: null });

export type UpdateEvent =
  | { kind: "check" }
  | { kind: "answer"; answer: UpdateCheck | null | undefined }
  | { kind: "progress"; percent: number }
  | { kind: "ready"; version: string };

export function nextUpdateRow(row: UpdateRow, event: UpdateEvent): UpdateRow {
  switch (event.kind) {
    case "check":
      return { ...row, status: "checking", message: null };
    case "answer": {
      const answer = event.answer;
      if (answer?.status === "update-available") {
        return {
          status: "downloading",
          message: { key: "update.foundDownloading", params: { version: answer.version } },
          version: answer.version,
        };
      }
      if (answer?.status === "up-to-date") return { ...row, status: "up-to-date", message: { key: "update.upToDate" } };
      if (answer?.status === "unavailable") return { ...row, status: "unavailable", message: { key: "update.notInDevelopmentBuilds" } };
      // The updater's own wording, as it came; the page's fallback only when there is none.
      const text = answer && "message" in answer && typeof answer.message === "string" ? answer.message : "";
      return { ...row, status: "error", message: text ? { text } : { key: "errors.somethingWentWrong" } };
    }
    case "progress":
      return { ...row, status: "downloading", message: { key: "update.downloadingPercent", params: { percent: event.percent } } };
    case "ready":
      return { status: "ready", message: { key: "update.readyToInstall", params: { version: event.version } }, version: event.version };
  }
}
