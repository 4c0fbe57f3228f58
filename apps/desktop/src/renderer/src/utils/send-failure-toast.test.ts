/*
 * Maps send results to toast keys, covering results that raise no toast, errors with a key of
 * their own and the generic fallback, which depends on whether a snapshot can be restored.
 */
import { describe, expect, it } from "vitest";
import { sendFailureToastKey } from "./send-failure-toast";

describe("sendFailureToastKey", () => {
  // "plan_limit" stays silent only together with limitType; alone it gets the generic toast.
  // "toString" guards against finding a property inherited from Object.prototype in the key table.
  it.each([
    [{ transferId: "t1" }, false, undefined],
    [{ error: "plan_limit", limitType: "file_count" }, true, undefined],
    [{ error: "plan_limit" }, true, "toast.send.failedWithRetry"],
    [{ error: "plan_limit" }, false, "toast.send.failed"],
    [{ error: "feature_disabled", feature: "receive" }, false, "featureDisabled.send"],
    [{ error: "empty_folder" }, true, "toast.send.emptyFolder"],
    [{ error: "no_files" }, true, "toast.send.noFiles"],
    [{ error: "folder_too_large_to_scan" }, false, "toast.send.folderTooLargeToScan"],
    [{ error: "text_too_large" }, false, "toast.send.failed"],
    [{ error: "toString" }, false, "toast.send.failed"],
  ])("maps %j (restorable %s) to %s", (result, hasRestorableSnapshot, key) => {
    expect(sendFailureToastKey(result, { hasRestorableSnapshot })).toBe(key);
  });
});
