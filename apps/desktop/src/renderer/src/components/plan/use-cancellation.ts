/**
 * The cancellation dialog's state: the preview loaded on each opening (an answer of an earlier
 * opening is dropped), the chosen end date, and the one confirmation that may run.
 */
import type { CancelPreview } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";

/**
 * What an accepted cancellation reported. A field is null when the answer lacks it or sends
 * another type, and a text is also null when empty.
 */
export interface CancelOutcome {
  effectiveDate: string | null;
  refundAmountCents: number | null;
  cancelOption: string | null;
}

const field = (answer: object, name: string): unknown => (name in answer ? (answer as Record<string, unknown>)[name] : undefined);
const textField = (answer: object, name: string): string | null => {
  const value = field(answer, name);
  return typeof value === "string" && value !== "" ? value : null;
};

/** A refusal's own message, else the fallback; a missing answer counts as a failed call. */
function refusalText(answer: unknown, fallback: string): string | null {
  if (typeof answer !== "object" || answer === null) return fallback;
  // An `error` key of any value or an `ok` of exactly false marks a refusal; any other object
  // passes, and null then means "no failure".
  if (!("error" in answer) && field(answer, "ok") !== false) return null;
  return textField(answer, "message") ?? fallback;
}

export function useCancellation(open: boolean, onCancelled?: () => void) {
  const t = useT();
  const [preview, setPreview] = useState<CancelPreview | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [outcome, setOutcome] = useState<CancelOutcome | null>(null);
  const opening = useRef(0);
  // Refreshed on each render, so a call that ends later uses the current translator and callback
  // without either being an effect dependency that would reload the preview.
  const latest = useRef({ t, onCancelled });
  latest.current = { t, onCancelled };

  useEffect(() => {
    if (!open) return;
    // The first opening holds 1, closing raises the counter to 2 and the next opening holds 3, so
    // an answer still carrying 1 no longer matches.
    const current = ++opening.current;
    setLoading(true);
    setPreview(null);
    setError(null);
    setOutcome(null);
    setSelected(null);
    // Starting inside a promise turns a synchronous throw of the bridge into a rejection too; both
    // end as null, which refusalText reads as a failed call.
    void Promise.resolve()
      .then(() => mainApi().billing.cancelPreview())
      .catch(() => null)
      .then((answer) => {
        if (current !== opening.current) return;
        const failure = refusalText(answer, latest.current.t("billing.cancel.previewUnavailable"));
        if (failure !== null) setError(failure);
        else setPreview(answer as CancelPreview);
        setLoading(false);
      });
    // Closing ends this opening: its late answers are dropped.
    return () => {
      opening.current += 1;
    };
  }, [open]);

  // A missing or empty list becomes null: nothing has to be chosen, and the confirmation goes out
  // without an option.
  const options = preview && Array.isArray(preview.options) && preview.options.length > 0 ? preview.options : null;
  const selectedOption = options?.find((entry) => entry.option === selected) ?? null;

  const handleConfirm = async () => {
    if (submitting || (options && !selectedOption)) return;
    const current = opening.current;
    setSubmitting(true);
    setError(null);
    const answer = await Promise.resolve()
      .then(() => (selectedOption ? mainApi().billing.cancelConfirm(selectedOption.option) : mainApi().billing.cancelConfirm()))
      .catch(() => null);
    // Cleared before the opening check, because the opening effect doesn't reset this flag;
    // skipping it after a close would leave the next opening unable to confirm.
    setSubmitting(false);
    const failure = refusalText(answer, latest.current.t("billing.cancel.confirmFailed"));
    // A cancellation that went through is reported even when the dialog has closed meanwhile.
    if (failure === null) latest.current.onCancelled?.();
    if (current !== opening.current) return;
    if (failure !== null) return setError(failure);
    const body = answer as object;
    // A refund of 0 stays 0; only a value that is no number becomes null.
    const refund = field(body, "refundAmountCents");
    setOutcome({
      effectiveDate: textField(body, "effectiveDate"),
      refundAmountCents: typeof refund === "number" ? refund : null,
      cancelOption: textField(body, "cancelOption"),
    });
  };

  return {
    preview,
    loading,
    error,
    options,
    selected,
    setSelected,
    selectedOption,
    submitting,
    outcome,
    handleConfirm: () => void handleConfirm(),
  };
}
