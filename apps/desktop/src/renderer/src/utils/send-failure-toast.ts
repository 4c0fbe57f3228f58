/** The error toast key of a refused file or text send; a plan-limit refusal opens the plan dialog instead. */

export const SPECIFIC_FAILURE_TOAST_KEYS: Readonly<Record<string, string>> = {
  no_files: "toast.send.noFiles",
  empty_folder: "toast.send.emptyFolder",
  folder_too_large_to_scan: "toast.send.folderTooLargeToScan",
  feature_disabled: "featureDisabled.send",
};

/**
 * Only the presence of an error property counts, whatever its value, so { error: undefined } is a
 * failure too. The null check is needed because typeof null is "object" and the in operator throws
 * on null.
 */
export function isSendFailure(result: unknown): result is { error: unknown; limitType?: unknown } {
  return typeof result === "object" && result !== null && "error" in result;
}

export function isPlanLimitFailure(result: unknown): boolean {
  return isSendFailure(result) && result.error === "plan_limit" && "limitType" in result;
}

/**
 * Returns undefined both for a success and for a plan-limit refusal, so undefined alone does not
 * mean that the send went through.
 */
export function sendFailureToastKey(result: unknown, { hasRestorableSnapshot }: { hasRestorableSnapshot: boolean }): string | undefined {
  if (!isSendFailure(result) || isPlanLimitFailure(result)) return undefined;
  const { error } = result;
  // An own-property check, since a plain index with an error such as "toString" would return an
  // inherited function instead of a key.
  if (typeof error === "string" && Object.hasOwn(SPECIFIC_FAILURE_TOAST_KEYS, error)) return SPECIFIC_FAILURE_TOAST_KEYS[error];
  return hasRestorableSnapshot ? "toast.send.failedWithRetry" : "toast.send.failed";
}
