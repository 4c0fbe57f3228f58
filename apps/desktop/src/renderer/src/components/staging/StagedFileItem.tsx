/** One staged entry: its neutral tile, name, a folder's file count, its size and the remove button. */
import type { Ref } from "react";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import type { StagedEntry } from "../../lib/app/use-staging";
import { formatBytes } from "../../utils/format-size";
import { Icon } from "../ui/Icon";

const TILE_SIZES = { md: { width: 30, height: 34 }, sm: { width: 28, height: 32 } } as const;

export function NeutralFileTile({ isDirectory, size = "md" }: { isDirectory: boolean; size?: "md" | "sm" }) {
  return (
    <span
      aria-hidden="true"
      style={{
        ...TILE_SIZES[size],
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        borderRadius: 7,
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
      }}
    >
      <Icon name={isDirectory ? "folder" : "file"} size={15} color="var(--text-2)" />
    </span>
  );
}

export interface StagedFileItemProps {
  item: StagedEntry;
  onRemove?(): void;
  /** A ghost row: drawn as it was, without clicks, hidden from assistive technology. */
  ghost?: boolean;
  rowRef?: Ref<HTMLLIElement>;
}

export function StagedFileItem({ item, onRemove, ghost = false, rowRef }: StagedFileItemProps) {
  const t = useT();
  const locale = useActiveLocale();
  const counted = item.isDirectory && typeof item.fileCount === "number";
  return (
    <li
      ref={rowRef}
      data-testid={ghost ? "staged-ghost" : "staged-item"}
      aria-hidden={ghost || undefined}
      style={{
        listStyle: "none",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "6px 8px",
        borderRadius: 9,
        pointerEvents: ghost ? "none" : undefined,
        overflow: "hidden",
      }}
    >
      <NeutralFileTile isDirectory={item.isDirectory} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          title={item.name}
          style={{ fontSize: 13, color: "var(--text-1)", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {item.name}
        </div>
        {counted ? <div style={{ fontSize: 11, color: "var(--text-3)" }}>{t("common.fileCount", { count: item.fileCount! })}</div> : null}
      </div>
      <span style={{ fontFamily: "var(--font-mono)", fontSize: 11.5, color: "var(--text-3)" }}>{formatBytes(item.size, locale)}</span>
      <button
        type="button"
        data-testid="staged-remove"
        aria-label={t("common.removeNamed", { name: item.name })}
        tabIndex={ghost ? -1 : undefined}
        onClick={onRemove}
        style={{
          width: 24,
          height: 24,
          display: "grid",
          placeItems: "center",
          borderRadius: 6,
          background: "transparent",
          border: "none",
          color: "var(--text-3)",
          cursor: "pointer",
        }}
      >
        <Icon name="x" size={13} />
      </button>
    </li>
  );
}
