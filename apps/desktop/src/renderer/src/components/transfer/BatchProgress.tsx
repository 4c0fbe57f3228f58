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
import { MONO, ONE_LINE } from "./text-styles";

const QUIET_STATES: ReadonlySet<string> = new Set(["queued", "done"]);

function FileIndicator({ file }: { file: FileRowView }) {
  const t = useT();
  switch (file.state) {
    case "queued":
      return <span style={{ fontSize: 11, fontStyle: "italic", color: "var(--text-3)" }}>{t("transfer.queued")}</span>;
    case "streaming":
      return (
        <span style={{ ...MONO, display: "inline-flex", alignItems: "center", gap: 5, fontSize: 11, color: "var(--text-2)" }}>
          <Spinner size={10} color="var(--accent)" />
          {file.pct}%
        </span>
      );
    case "finalizing":
      return (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 5, fontSize: 11, fontWeight: 600, color: "var(--accent)" }}>
          <Spinner size={10} color="var(--accent)" />
          {t("transfer.file.finalizing")}
        </span>
      );
    case "done":
      return <Icon name="check" size={13} color="var(--emerald)" />;
    case "failed":
      return (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, fontSize: 11, fontWeight: 600, color: "var(--rose)" }}>
          <Icon name="warn" size={12} color="var(--rose)" />
          {t("transfer.file.failed")}
        </span>
      );
    default:
      return null;
  }
}

function fileBar(file: FileRowView) {
  switch (file.state) {
    case "streaming":
      return <Bar fill={file.pct} paint={toSky("var(--accent)")} />;
    case "finalizing":
      return <Bar fill="shimmer" paint="var(--accent)" />;
    case "done":
      return <Bar fill={100} paint={EMERALD_SHADE} />;
    case "failed":
      return <Bar fill={100} paint="var(--rose)" />;
    default:
      return <Bar fill={0} paint="transparent" />;
  }
}

export function PerFileRow({ file }: { file: FileRowView }) {
  return (
    <div data-testid="per-file-row" data-state={file.state} style={{ display: "flex", flexDirection: "column", gap: 4, padding: "5px 0" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          title={file.name}
          style={{ ...ONE_LINE, flex: 1, fontSize: 12, color: QUIET_STATES.has(file.state) ? "var(--text-3)" : "var(--text-1)" }}
        >
          {file.name}
        </span>
        <FileIndicator file={file} />
      </div>
      {fileBar(file)}
    </div>
  );
}

export function BatchProgress({
  progress,
  direction = "sending",
  contactName,
}: {
  progress: TransferProgress;
  direction?: "sending" | "receiving";
  contactName?: string;
}) {
  const t = useT();
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  const view = progressView(progress);
  const name = contactName || view.currentFile || t("transfer.fallbackName");
  const count = view.files.length;
  return (
    <div data-testid="batch-progress" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <span style={{ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.6, color: "var(--accent)" }}>
          {t(direction === "receiving" ? "transfer.eyebrow.receiving" : "transfer.eyebrow.sending")}
        </span>
        <span style={{ ...ONE_LINE, flex: 1, fontSize: 13, fontWeight: 600 }}>{name}</span>
        <span data-testid="batch-percent" style={{ ...MONO, fontSize: 12, color: "var(--text-2)" }}>
          {view.percent}%
        </span>
      </div>
      <Bar fill={view.percent} paint={toSky("var(--accent)")} height={6} />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span data-testid="batch-meta" style={{ ...MONO, ...ONE_LINE, flex: 1, fontSize: 11, color: "var(--text-3)" }}>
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
          onClick={() => setExpanded((open) => !open)}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 3,
            border: "none",
            background: "transparent",
            color: "var(--text-2)",
            fontSize: 11,
            cursor: "pointer",
            padding: 0,
          }}
        >
          {t("common.fileCount", { count })}
          <Icon
            name="chevDown"
            size={12}
            style={{ transform: expanded ? "rotate(180deg)" : undefined, transition: "transform 200ms var(--ease)" }}
          />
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
