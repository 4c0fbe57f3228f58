/**
 * The check that the paths of a send still exist, made just before the send starts, with the toast
 * that says what stops it: the names of the missing files, or that the check itself failed.
 */
import { t } from "../../../i18n/i18n";
import { mainApi } from "./bridge-globals";
import { toast } from "./toast-store";

export type PathsCheck = "present" | "missing" | "unverified";

export async function checkPathsStillThere(filePaths: readonly string[]): Promise<PathsCheck> {
  try {
    const { missing } = await mainApi().transfer.validateFiles([...filePaths]);
    if (missing.length === 0) return "present";
    toast.error(t("toast.send.missingFiles", { files: missing.join(", ") }));
    return "missing";
  } catch {
    toast.error(t("toast.send.verifyFailed"));
    return "unverified";
  }
}
