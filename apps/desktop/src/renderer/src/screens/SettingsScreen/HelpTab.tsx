/** Help: reporting a problem, copying support info, exporting the logs, and the version with the update check. */
import { useEffect, useState } from "react";
import { ReportProblemDialog } from "../../components/settings/ReportProblemDialog";
import { SettingRow } from "../../components/settings/SettingRow";
import { SettingsGroup } from "../../components/settings/SettingsGroup";
import { Button } from "../../components/ui/Button";
import { Icon } from "../../components/ui/Icon";
import { Spinner } from "../../components/ui/Spinner";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { APP_VERSION } from "../../update/app-version";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import "./settings-screen.css";
import { UPDATE_ROW_START, nextUpdateRow, type UpdateEvent } from "./update-row";
import { useRestartableTimer } from "./use-restartable-timer";
import { noticeKey } from "../../utils/notice-text";

/**
 * How long, in milliseconds, the copy button shows its check mark and "copied" label before going
 * back.
 */
const COPIED_MS = 2000;
const EXPORT_DONE_MS = 2000;
/**
 * A failure stays one second longer than a success before the hint returns to its idle text.
 */
const EXPORT_FAILED_MS = 3000;

/**
 * An export goes from idle to exporting, then to done or error, and back to idle when the timer
 * fires. An answer that reports neither success nor an error goes straight from exporting to idle.
 */
type ExportStatus = "idle" | "exporting" | "done" | "error";

/**
 * Exporting keeps the idle hint, so the description does not change while the button shows its
 * loading state. The Record type makes the compiler ask for a hint whenever a status is added.
 */
const EXPORT_HINT_KEYS: Readonly<Record<ExportStatus, string>> = {
  idle: "settings.diagnostics.exportHint",
  exporting: "settings.diagnostics.exportHint",
  done: "settings.diagnostics.exportDone",
  error: "settings.diagnostics.exportFailed",
};

/**
 * Copies through the main process and reports the outcome twice: as a toast, and through the
 * copied flag that switches the button's icon and label.
 */
function useSupportCopy(): { copied: boolean; copy(): void } {
  const t = useT();
  const [copied, setCopied] = useState(false);
  const restart = useRestartableTimer();
  const copy = () => {
    // Shared by both ways of failing, an answer that is not ok and a rejected call, so they show
    // the same message.
    const failed = () => void toast.error(noticeKey("errors.somethingWentWrongRetry"));
    // Starting from a resolved promise moves the bridge call inside then, so a synchronous throw
    // from mainApi() becomes a rejection and reaches failed instead of escaping the click handler.
    Promise.resolve()
      .then(() => mainApi().diagnostics.copySupportInfo())
      .then((answer) => {
        // A missing answer counts as a failure too, because undefined is not true. Returning here
        // keeps the copied flag and the success toast from appearing.
        if (answer?.ok !== true) return failed();
        setCopied(true);
        restart(COPIED_MS, () => setCopied(false));
        toast.success(t("settings.about.supportInfoCopied"), TRIVIAL_NOTICE);
      }, failed);
  };
  return { copied, copy };
}

/**
 * Runs the log export and exposes its progress as one status, from which the row takes its hint,
 * its loading state and its button label.
 */
function useLogExport(): { status: ExportStatus; exportLogs(): void } {
  const [status, setStatus] = useState<ExportStatus>("idle");
  const resetExportStatusAfter = useRestartableTimer();
  // Shows a final result and schedules the return to idle. Both outcomes share one timer, with
  // "done" shown for 2000 ms and "error" for 3000 ms.
  const settle = (next: ExportStatus, ms: number) => {
    setStatus(next);
    resetExportStatusAfter(ms, () => setStatus("idle"));
  };
  const exportLogs = () => {
    setStatus("exporting");
    Promise.resolve()
      .then(() => mainApi().logs.export())
      .then(
        (answer) => {
          // Three outcomes are told apart: success true is done, a truthy error is a failure, and
          // anything else, such as success false with no error, returns to idle without a message.
          // A rejected call is handled separately and counts as a failure.
          if (answer?.success === true) return settle("done", EXPORT_DONE_MS);
          if (answer?.error) return settle("error", EXPORT_FAILED_MS);
          setStatus("idle");
        },
        () => settle("error", EXPORT_FAILED_MS),
      );
  };
  return { status, exportLogs };
}

/** Follows the updater's progress and ready pushes for as long as the screen is open. */
function useUpdateRow() {
  // The row changes solely through nextUpdateRow, so pushes from the updater and answers to a
  // manual check pass through the same transitions.
  const [row, setRow] = useState(UPDATE_ROW_START);
  // The functional form hands each event the newest row. The effect below keeps the apply of the
  // first render, so reading row directly there would work from an outdated value.
  const apply = (event: UpdateEvent) => setRow((current) => nextUpdateRow(current, event));
  // The empty dependency list subscribes once per mount. The settings screen keeps the panels
  // mounted, so the row goes on following a download while another tab is shown.
  useEffect(() => {
    const update = mainApi().update;
    // Cleared first in the cleanup, so a push that still arrives afterwards does not touch the
    // state.
    let alive = true;
    const onProgress = (progress: { percent: number }) => alive && apply({ kind: "progress", percent: progress?.percent });
    // A push whose version is not a string is dropped, so the row does not turn ready without a
    // version to name on the install button.
    const onReady = (version: string) => alive && typeof version === "string" && apply({ kind: "ready", version });
    update.onDownloadProgress(onProgress);
    update.onUpdateReady(onReady);
    return () => {
      alive = false;
      // Removal gets the same function objects that were registered; new arrow functions here
      // would not match them.
      update.offDownloadProgress(onProgress);
      update.offUpdateReady(onReady);
    };
  }, []);
  const handleCheckForUpdates = () => {
    // Applied before the call, so the row shows the check at once and the button is disabled while
    // it runs. A rejected call is fed in as a null answer, which the row turns into the general
    // "something went wrong" message.
    apply({ kind: "check" });
    Promise.resolve()
      .then(() => mainApi().update.checkForUpdates())
      .then(
        (answer) => apply({ kind: "answer", answer }),
        () => apply({ kind: "answer", answer: null }),
      );
  };
  return { row, handleCheckForUpdates };
}

export function HelpTab() {
  const t = useT();
  const [reportOpen, setReportOpen] = useState(false);
  const support = useSupportCopy();
  const logs = useLogExport();
  const { row, handleCheckForUpdates } = useUpdateRow();
  // A message is either literal text or a translation key with parameters. A failed check's own
  // text, such as "feed unreachable", is shown untranslated, while update.downloadingPercent with
  // percent 42 goes through t. With no message, the line shows just the version.
  const message = row.message === null ? "" : "text" in row.message ? row.message.text : t(row.message.key, row.message.params);
  // Disables the button while checking or downloading, so a second check cannot be started from
  // here. Once the row is ready, the button is replaced by the one that installs.
  const busy = row.status === "checking" || row.status === "downloading";
  return (
    <>
      <SettingsGroup heading={t("settings.groups.support")}>
        <SettingRow
          label={t("settings.diagnostics.report.title")}
          description={t("settings.diagnostics.report.hint")}
          control={
            <Button variant="secondary" size="sm" onClick={() => setReportOpen(true)}>
              {t("settings.diagnostics.report.title")}
            </Button>
          }
        />
        <SettingRow
          label={t("settings.about.supportInfo")}
          description={t("settings.about.supportInfoHint")}
          control={
            <Button variant="secondary" size="sm" onClick={support.copy} className="help-button">
              {support.copied ? <Icon name="check" size={14} color="var(--emerald)" /> : <Icon name="copy" size={14} />}
              {t(support.copied ? "settings.about.copied" : "settings.about.copySupportInfo")}
            </Button>
          }
        />
        <SettingRow
          label={t("settings.diagnostics.exportData")}
          description={<span data-testid="export-status">{t(EXPORT_HINT_KEYS[logs.status])}</span>}
          control={
            <Button variant="secondary" size="sm" loading={logs.status === "exporting"} onClick={logs.exportLogs}>
              {t(logs.status === "done" ? "settings.diagnostics.exported" : "settings.diagnostics.exportData")}
            </Button>
          }
        />
      </SettingsGroup>
      <SettingsGroup heading={t("settings.about.heading")}>
        <SettingRow
          label={t("settings.about.version")}
          description={
            <span data-testid="version-line">
              {`v${APP_VERSION}`}
              {message ? <span className="update-row-message" data-status={row.status}>{` — ${message}`}</span> : null}
            </span>
          }
          control={
            row.status === "ready" ? (
              <Button variant="primary" size="sm" onClick={() => mainApi().update.installUpdate()}>
                {t("update.install", { version: row.version ?? "" })}
              </Button>
            ) : (
              <Button variant="secondary" size="sm" disabled={busy} onClick={handleCheckForUpdates} className="help-button">
                {busy ? <Spinner size={14} /> : <Icon name="refresh" size={14} />}
                {t(
                  row.status === "checking"
                    ? "update.checking"
                    : row.status === "downloading"
                      ? "update.downloading"
                      : "update.checkForUpdates",
                )}
              </Button>
            )
          }
        />
      </SettingsGroup>
      <ReportProblemDialog open={reportOpen} onClose={() => setReportOpen(false)} />
    </>
  );
}
