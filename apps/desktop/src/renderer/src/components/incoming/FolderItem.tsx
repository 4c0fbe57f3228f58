/** One folder of a request or a stage: its name, its number of files and size, and an optional remove button. */
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { Icon } from "../ui/Icon";

export interface FolderItemProps {
  folderName: string;
  fileCount: number;
  totalSize: number;
  onRemove?(): void;
}

export function FolderItem({ folderName, fileCount, totalSize, onRemove }: FolderItemProps) {
  const t = useT();
  return (
    <div data-testid="incoming-folder" style={{ display: "flex", alignItems: "center", gap: 10, padding: "6px 8px", borderRadius: 9 }}>
      <Icon name="folder" size={16} color="var(--accent)" />
      <span
        title={folderName}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: "var(--text-1)",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {folderName}
      </span>
      <span style={{ fontSize: 12, color: "var(--text-3)", fontFamily: "var(--font-mono)", flexShrink: 0 }}>
        {t("common.fileCount", { count: fileCount })} · {formatBytes(totalSize)}
      </span>
      {onRemove ? (
        <button
          type="button"
          aria-label={t("common.removeNamed", { name: folderName })}
          onClick={onRemove}
          style={{ border: 0, background: "transparent", color: "var(--text-3)", cursor: "pointer", padding: 2 }}
        >
          <Icon name="x" size={14} />
        </button>
      ) : null}
    </div>
  );
}
