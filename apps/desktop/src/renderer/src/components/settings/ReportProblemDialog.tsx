/**
 * The report-a-problem dialog: a category, an optional description of at most 2000 code points,
 * and the transfer it is about when one is given. One send at a time; closing waits for its answer.
 */
import { PROBLEM_CATEGORIES, PROBLEM_DESCRIPTION_MAX, type ProblemCategory, type ProblemReportInput } from "@tarnwick/shared";
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { Button } from "../ui/Button";
import { choiceIndexAfterKey } from "../ui/choice-keys";
import { Icon } from "../ui/Icon";
import { Modal } from "../ui/Modal";
import "./report-problem.css";
import { noticeKey } from "../../utils/notice-text";

/**
 * The Record type ties the labels to the shared category list: a category added there without a
 * key here fails to compile.
 */
export const CATEGORY_LABEL_KEY: Readonly<Record<ProblemCategory, string>> = {
  transfer: "report.category.transfer",
  connection: "report.category.connection",
  account: "report.category.account",
  billing: "report.category.billing",
  notifications: "report.category.notifications",
  other: "report.category.other",
};

/** Code points, so a character outside the basic plane counts once. */
export const codePointCount = (text: string) => [...text].length;

export interface ReportProblemDialogProps {
  open: boolean;
  onClose(): void;
  /**
   * When given, this starts the dialog on the "transfer" category and goes along in the report. An
   * empty string counts as absent in both places.
   */
  transferId?: string;
}

export function ReportProblemDialog({ open, onClose, transferId }: ReportProblemDialogProps) {
  const t = useT();
  const ids = useId();
  const [category, setCategory] = useState<ProblemCategory | null>(null);
  const [description, setDescription] = useState("");
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // Guards against double sending beside the `sending` state. The ref changes at once, while
  // `sending` only changes with the next render, so a second click before the redraw still finds
  // the lock.
  const inFlight = useRef(false);
  // The category buttons in the order of PROBLEM_CATEGORIES, so one index serves both the list and
  // the focus calls.
  const chips = useRef<Array<HTMLButtonElement | null>>([]);

  // Each opening starts from a blank form, because the component keeps its state while `open` is
  // false. Nothing is reset on closing.
  useEffect(() => {
    if (!open) return;
    setCategory(transferId ? "transfer" : null);
    setDescription("");
    setSending(false);
    setFailed(false);
    inFlight.current = false;
  }, [open, transferId]);

  // Counts the text as typed, spaces included. An emoji such as 😀 has a string length of 2 but
  // adds 1 here. Text over the limit stays in the field and blocks sending instead of being cut.
  const count = codePointCount(description);
  const tooLong = count > PROBLEM_DESCRIPTION_MAX;
  const counterId = `${ids}-counter`;
  const tooLongId = `${ids}-too-long`;
  const fieldId = `${ids}-description`;

  // Shared by the modal's own close request and the discard button. While a report is in flight it
  // does nothing, so the answer still finds the dialog open.
  const close = () => {
    if (!inFlight.current) onClose();
  };
  // Clicks and keys both end here, so the choice and the focus move together. Focusing works even
  // on a chip with tabIndex -1, which is only out of the Tab order.
  const choose = (index: number) => {
    const next = PROBLEM_CATEGORIES[index];
    if (next === undefined) return;
    setCategory(next);
    chips.current[index]?.focus();
  };
  const onChipKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // With no category chosen yet, the helper gets -1 as the current position.
    const next = choiceIndexAfterKey(event.key, category === null ? -1 : PROBLEM_CATEGORIES.indexOf(category), PROBLEM_CATEGORIES.length);
    // A null result leaves the key to the browser, so typing keys such as Tab keep their usual
    // effect when the helper does not claim them.
    if (next === null) return;
    event.preventDefault();
    choose(next);
  };
  const send = () => {
    // Repeats the button's disabled conditions and adds the ref. The null check also narrows
    // `category` for the report below.
    if (inFlight.current || category === null || tooLong) return;
    inFlight.current = true;
    setSending(true);
    setFailed(false);
    // Optional fields are left out rather than sent empty. A description of three spaces gives a
    // report with no `description`, while " hello " is sent with its spaces, since the trim only
    // serves the test.
    const report: ProblemReportInput = {
      category,
      ...(description.trim().length > 0 ? { description } : {}),
      ...(transferId ? { transferId } : {}),
    };
    // Both outcomes end here, and the lock is released first so that a failed send can be tried
    // again. A failure keeps the dialog open with its text; success shows the toast and calls
    // `onClose` directly.
    const settle = (ok: boolean) => {
      inFlight.current = false;
      setSending(false);
      if (!ok) return setFailed(true);
      toast.success(noticeKey("report.sent"));
      onClose();
    };
    // Starting from a resolved promise turns a synchronous throw in `mainApi()` into a rejection,
    // so it also reaches `settle(false)` and cannot leave the dialog locked. An answer whose `ok`
    // is not exactly true counts as a failure.
    Promise.resolve()
      .then(() => mainApi().diagnostics.reportProblem(report))
      .then(
        (answer) => settle(answer?.ok === true),
        () => settle(false),
      );
  };

  return (
    <Modal
      open={open}
      onOpenChange={(next) => !next && close()}
      title={t("settings.diagnostics.report.title")}
      width={520}
      onOpenAutoFocus={(event) => {
        // Replaces the modal's own choice of first focus with the first category chip.
        event.preventDefault();
        chips.current[0]?.focus();
      }}
    >
      <div className="report-problem">
        <p className="report-intro">{t("report.intro")}</p>
        <span id={`${ids}-category`} className="report-label">
          {t("report.categoryLabel")}
        </span>
        <div role="radiogroup" aria-labelledby={`${ids}-category`} onKeyDown={onChipKey} className="report-categories">
          {PROBLEM_CATEGORIES.map((value, index) => {
            const chosen = value === category;
            // Gives the group a single Tab stop: the chosen chip, or the first one while nothing
            // is chosen. Without the second case the keyboard could not enter the group before a
            // choice.
            const reachable = chosen || (category === null && index === 0);
            return (
              <button
                key={value}
                ref={(element) => {
                  chips.current[index] = element;
                }}
                type="button"
                role="radio"
                aria-checked={chosen}
                tabIndex={reachable ? 0 : -1}
                onClick={() => choose(index)}
                className="report-category"
              >
                {chosen ? <Icon name="check" size={14} color="var(--accent)" /> : null}
                {t(CATEGORY_LABEL_KEY[value])}
              </button>
            );
          })}
        </div>
        <label htmlFor={fieldId} className="report-label">
          {t("report.descriptionLabel")}
        </label>
        <div className="report-description-field">
          <textarea
            id={fieldId}
            value={description}
            placeholder={t("report.descriptionPlaceholder")}
            aria-invalid={tooLong || undefined}
            aria-describedby={tooLong ? `${counterId} ${tooLongId}` : counterId}
            onChange={(event) => {
              // Editing the text also clears the error line left by a failed send.
              setDescription(event.target.value);
              setFailed(false);
            }}
            className="tw-textarea report-description"
          />
          <span id={counterId} data-testid="report-counter" data-over={tooLong || undefined} className="report-counter">
            {t("report.counter", { count, max: PROBLEM_DESCRIPTION_MAX })}
          </span>
          {tooLong ? (
            <span id={tooLongId} className="report-too-long">
              {t("report.tooLong", { max: PROBLEM_DESCRIPTION_MAX })}
            </span>
          ) : null}
        </div>
        <p className="report-footnote">{t("report.footnote")}</p>
        {failed ? (
          <p role="alert" className="tw-error-line">
            {t("report.failed")}
          </p>
        ) : null}
        <div className="report-actions">
          <Button variant="ghost" disabled={sending} onClick={close}>
            {t("report.discard")}
          </Button>
          <Button variant="primary" loading={sending} disabled={category === null || tooLong} onClick={send}>
            {t("report.send")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
