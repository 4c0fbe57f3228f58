/** A running transfer of several files: the total bar, the overall metrics and an expandable per-file list. */
import { useId, useState } from "react";
import type { TransferProgress } from "../../lib/live-rows";
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { formatEta } from "../../utils/format-time";
import { joinMetrics } from "../../utils/join-metrics";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { Bar, EMERALD_SHADE, toSky } from "./Bar";
import { progressView, type FileRowView } from "./progress-view";
import "./transfer.css";

/**
 * The mark at the right of a file's line. Only a streaming file shows its percentage; the other
 * known states show a word, an icon or both.
 */
function FileIndicator({ file }: { file: FileRowView }) {
  const t = useT();
  switch (file.state) {
    case "queued":
      return (
        <span className="per-file-state" data-state="queued">
          {t("transfer.queued")}
        </span>
      );
    case "streaming":
      return (
        <span className="per-file-state tw-mono" data-state="streaming">
          <Spinner size={10} color="var(--accent)" />
          {file.pct}%
        </span>
      );
    case "finalizing":
      return (
        <span className="per-file-state" data-state="finalizing">
          <Spinner size={10} color="var(--accent)" />
          {t("transfer.file.finalizing")}
        </span>
      );
    case "done":
      return <Icon name="check" size={13} color="var(--emerald)" />;
    case "failed":
      return (
        <span className="per-file-state" data-state="failed">
          <Icon name="warn" size={12} color="var(--rose)" />
          {t("transfer.file.failed")}
        </span>
      );
    // `file.state` may be any string, and `progressView` turns a missing one into an empty string.
    // Such a file gets no mark, while `fileBar` still draws its empty track.
    default:
      return null;
  }
}

/**
 * Returns a `Bar` for every state, so a row keeps its track from queued to finished and only the
 * fill changes.
 */
function fileBar(file: FileRowView) {
  switch (file.state) {
    case "streaming":
      return <Bar fill={file.pct} paint={toSky("var(--accent)")} />;
    // The size of the remaining work is not shown here: the shimmer replaces the percentage until
    // the state changes.
    case "finalizing":
      return <Bar fill="shimmer" paint="var(--accent)" />;
    case "done":
      return <Bar fill={100} paint={EMERALD_SHADE} />;
    // Failure fills the whole track in rose whatever `pct` had been reached, so a file that
    // stopped at 40% does not look like one still running.
    case "failed":
      return <Bar fill={100} paint="var(--rose)" />;
    // Queued files land here together with unknown states: a track with no visible fill.
    default:
      return <Bar fill={0} paint="transparent" />;
  }
}

/**
 * Takes everything from the `FileRowView` it is given and keeps no state. Its `data-state` carries
 * the raw state string, even one that `FileIndicator` does not know.
 */
export function PerFileRow({ file }: { file: FileRowView }) {
  return (
    <div data-testid="per-file-row" data-state={file.state} className="per-file-row">
      <div className="batch-line">
        <span title={file.name} className="per-file-name tw-one-line">
          {file.name}
        </span>
        <FileIndicator file={file} />
      </div>
      {fileBar(file)}
    </div>
  );
}

/**
 * All figures come from one `progressView` of the snapshot, so the heading, the bar and the
 * metrics line show the same percentage. The file list is mounted only while expanded, and its
 * keys combine index and name so that two files with the same name stay distinct.
 */
export function BatchProgress({
  progress,
  direction = "sending",
  contactName,
}: {
  progress: TransferProgress;
  /**
   * Selects the wording of the small heading only; the bar and metrics are the same both ways.
   */
  direction?: "sending" | "receiving";
  contactName?: string;
}) {
  const t = useT();
  // Local to this mounted view: each batch starts collapsed, and later progress pushes leave the
  // choice alone as long as the view stays mounted.
  const [expanded, setExpanded] = useState(false);
  // Several batches can be on screen at once; a generated id lets each toggle's `aria-controls`
  // name its own list.
  const listId = useId();
  const view = progressView(progress);
  // Uses `||` so that an empty contact name is skipped as well: first the contact, then the
  // current file, then the translated fallback.
  const name = contactName || view.currentFile || t("transfer.fallbackName");
  // Counts the rows that expanding would show, not `totalFiles`. If the snapshot reports 5 files
  // but carries no usable list, the toggle says 0.
  const count = view.files.length;
  return (
    <div data-testid="batch-progress" className="batch-progress">
      <div className="batch-head">
        <span className="batch-eyebrow">{t(direction === "receiving" ? "transfer.eyebrow.receiving" : "transfer.eyebrow.sending")}</span>
        <span className="batch-name tw-one-line">{name}</span>
        <span data-testid="batch-percent" className="batch-percent tw-mono">
          {view.percent}%
        </span>
      </div>
      <Bar fill={view.percent} paint={toSky("var(--accent)")} thick />
      <div className="batch-line">
        <span data-testid="batch-meta" className="batch-meta tw-mono tw-one-line">
          {joinMetrics(
            `${view.percent}%`,
            t("common.ofTotal", { done: formatBytes(view.bytesTransferred), total: formatBytes(view.totalBytes) }),
            formatEta(view.eta),
          )}
        </span>
        <button
          type="button"
          data-testid="batch-toggle"
          aria-expanded={expanded}
          aria-controls={listId}
          aria-label={expanded ? t("transfer.batch.collapse") : t("transfer.batch.showFiles", { count })}
          className="batch-toggle"
          onClick={() => setExpanded((open) => !open)}
        >
          {t("common.fileCount", { count })}
          <Icon name="chevDown" size={12} className="batch-toggle-chevron" />
        </button>
      </div>
      {expanded ? (
        <div id={listId} data-testid="batch-files">
          {view.files.map((file, index) => (
            <PerFileRow key={`${index}:${file.name}`} file={file} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
