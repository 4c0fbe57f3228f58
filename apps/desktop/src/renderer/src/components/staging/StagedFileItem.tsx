/** One staged entry: its neutral tile, name, a folder's file count, its size and the remove button. */
import type { Ref } from "react";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import type { StagedEntry } from "../../lib/app/use-staging";
import { formatBytes } from "../../utils/format-size";
import { Icon } from "../ui/Icon";
import "./staging.css";

/**
 * Hidden from assistive technology, as the tile is only decoration beside the entry's name.
 */
export function NeutralFileTile({ isDirectory, size = "md" }: { isDirectory: boolean; size?: "md" | "sm" }) {
  return (
    <span aria-hidden="true" className="file-tile" data-size={size}>
      <Icon name={isDirectory ? "folder" : "file"} size={15} color="var(--text-2)" />
    </span>
  );
}

export interface StagedFileItemProps {
  item: StagedEntry;
  onRemove?(): void;
  /** A ghost row: drawn as it was, without clicks, hidden from assistive technology. */
  ghost?: boolean;
  /**
   * Gives the caller the list element itself; the staging area uses it to animate a ghost row.
   */
  rowRef?: Ref<HTMLLIElement>;
}

/**
 * A ghost keeps its remove button so that the row looks unchanged while it fades. The button
 * leaves the Tab order, because a focusable element must not sit inside an `aria-hidden` row.
 */
export function StagedFileItem({ item, onRemove, ghost = false, rowRef }: StagedFileItemProps) {
  const t = useT();
  const locale = useActiveLocale();
  // A folder may have no count yet, and then the line is left out. Testing the type rather than
  // truthiness lets a count of 0 show, and it is what backs the `item.fileCount!` below.
  const counted = item.isDirectory && typeof item.fileCount === "number";
  return (
    <li ref={rowRef} data-testid={ghost ? "staged-ghost" : "staged-item"} aria-hidden={ghost || undefined} className="staged-item">
      <NeutralFileTile isDirectory={item.isDirectory} />
      <div className="staged-item-text">
        <div title={item.name} className="staged-item-name tw-one-line">
          {item.name}
        </div>
        {counted ? <div className="staged-item-count">{t("common.fileCount", { count: item.fileCount! })}</div> : null}
      </div>
      <span className="staged-item-size">{formatBytes(item.size, locale)}</span>
      <button
        type="button"
        data-testid="staged-remove"
        aria-label={t("common.removeNamed", { name: item.name })}
        tabIndex={ghost ? -1 : undefined}
        className="staged-item-remove"
        onClick={onRemove}
      >
        <Icon name="x" size={13} />
      </button>
    </li>
  );
}
