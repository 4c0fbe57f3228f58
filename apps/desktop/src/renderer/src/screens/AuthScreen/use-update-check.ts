/** The sign-in footer's update check: its status and the text after the version. */
import { useCallback, useEffect, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";

/**
 * Runs an update check on request and turns the answer into a status plus a translated line of
 * text. The returned handler sets both for each outcome, first clearing the text while the check
 * is under way. Only the up-to-date result is put back to idle by a timer; the other results stay
 * until the next check.
 */
export type UpdateStatus = "idle" | "checking" | "up-to-date" | "update-available" | "unavailable" | "error";
export const UP_TO_DATE_SHOWN_MS = 3000;

export function useUpdateCheck() {
  const t = useT();
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>("idle");
  const [updateMessage, setUpdateMessage] = useState("");
  useEffect(() => {
    // Any change of status runs the cleanup, so a check started 1 second into the 3000 ms cancels
    // the old timer, which would otherwise reset the newer status to idle.
    if (updateStatus !== "up-to-date") return;
    const timer = setTimeout(() => {
      setUpdateStatus("idle");
      setUpdateMessage("");
    }, UP_TO_DATE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [updateStatus]);

  const handleCheckForUpdates = useCallback(async () => {
    setUpdateStatus("checking");
    setUpdateMessage("");
    // A rejected call becomes null, which matches no status below and so ends as "error" with the
    // fallback text.
    const answer = await mainApi()
      .update.checkForUpdates()
      .catch(() => null);
    if (answer?.status === "update-available") {
      setUpdateStatus("update-available");
      setUpdateMessage(t("update.available", { version: answer.version }));
    } else if (answer?.status === "up-to-date") {
      setUpdateStatus("up-to-date");
      setUpdateMessage(t("update.upToDate"));
    } else if (answer?.status === "unavailable") {
      setUpdateStatus("unavailable");
      setUpdateMessage(t("update.notInDevelopmentBuilds"));
    } else {
      setUpdateStatus("error");
      // The updater's own wording, as it came; the page's fallback only when there is none.
      setUpdateMessage(answer?.status === "error" && answer.message ? answer.message : t("errors.somethingWentWrong"));
    }
  }, [t]);

  return { updateStatus, updateMessage, handleCheckForUpdates };
}
