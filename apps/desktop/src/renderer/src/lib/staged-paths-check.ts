/**
 * The check that the paths of a send still exist, made just before the send starts, with the toast
 * that says what stops it: the names of the missing files, or that the check itself failed.
 */
import { isolate } from "../../../i18n/translation-engine";
import { noticeKey } from "../utils/notice-text";
import { mainApi } from "./bridge-globals";
import { toast } from "./toast-store";

export type PathsCheck = "present" | "missing" | "unverified";

export async function checkPathsStillThere(filePaths: readonly string[]): Promise<PathsCheck> {
  try {
    const { missing } = await mainApi().transfer.validateFiles([...filePaths]);
    if (missing.length === 0) return "present";
    toast.error(noticeKey("toast.send.missingFiles", { files: missing.map(isolate).join(", ") }));
    return "missing";
  } catch {
    toast.error(noticeKey("toast.send.verifyFailed"));
    return "unverified";
  }
}
