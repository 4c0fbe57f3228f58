/** One folder of a request or a stage: its name, its number of files and size, and an optional remove button. */
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { Icon } from "../ui/Icon";
import "./incoming.css";

/**
 * The first three fields match what requestFileList gives for a folder group, so FileList in the
 * overlay can spread a group straight into this component.
 */
export interface FolderItemProps {
  folderName: string;
  fileCount: number;
  totalSize: number;
  /**
   * Left out, the row has no remove button; the incoming overlay passes none, so its folders can
   * only be looked at.
   */
  onRemove?(): void;
}

/**
 * totalSize is a plain byte count and is formatted here, so callers must not pass ready-made text.
 * The full name is also the title, for names too long for the row.
 */
export function FolderItem({ folderName, fileCount, totalSize, onRemove }: FolderItemProps) {
  const t = useT();
  return (
    <div data-testid="incoming-folder" className="incoming-folder">
      <Icon name="folder" size={16} color="var(--accent)" />
      <span title={folderName} className="incoming-file-name tw-one-line">
        {folderName}
      </span>
      <span className="incoming-file-size">
        {t("common.fileCount", { count: fileCount })} · {formatBytes(totalSize)}
      </span>
      {onRemove ? (
        <button
          type="button"
          aria-label={t("common.removeNamed", { name: folderName })}
          className="incoming-folder-remove"
          onClick={onRemove}
        >
          <Icon name="x" size={14} />
        </button>
      ) : null}
    </div>
  );
}
