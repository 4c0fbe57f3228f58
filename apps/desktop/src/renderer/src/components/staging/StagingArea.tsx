/**
 * The staged list with its footer. Removed rows stay a moment as ghost rows that fade out; when
 * a removal empties the list, `onExitComplete` tells the home screen that the last one has gone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useFeatureEnabled } from "../../lib/control-store";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import type { StagedEntry } from "../../lib/app/use-staging";
import { formatBytes } from "../../utils/format-size";
import { FEATURE_NOTICE_TEXT_ID } from "../FeatureNotice";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { StagedFileItem } from "./StagedFileItem";
import { STAGING_ROW_OUT_MS, ghostsFor, stagingExitDurationMs, stagingRows, type GhostRow } from "./staging-exit";

export interface StagingAreaProps {
  items: readonly StagedEntry[];
  onRemoveItem(id: string): void;
  onClearAll(): void;
  onAddFiles(): void;
  onSendTo(): void;
  onExitComplete?(): void;
}

function useGhostRows(items: readonly StagedEntry[], onExitComplete: (() => void) | undefined) {
  const [ghosts, setGhosts] = useState<readonly GhostRow[]>([]);
  const previous = useRef(items);
  const batches = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const exitDone = useRef(onExitComplete);
  exitDone.current = onExitComplete;

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = items;
    if (before === items) return;
    batches.current += 1;
    const batch = batches.current;
    const added = ghostsFor(before, items, batch);
    if (added.length === 0) return;
    const emptied = items.length === 0;
    setGhosts((current) => [...current, ...added]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setGhosts((current) => current.filter((ghost) => ghost.batch !== batch));
      if (emptied) exitDone.current?.();
    }, stagingExitDurationMs(added.length));
    timers.current.add(timer);
  }, [items]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return ghosts;
}

function GhostItem({ ghost }: { ghost: GhostRow }) {
  const row = useRef<HTMLLIElement | null>(null);
  useLayoutEffect(() => {
    row.current?.animate(
      [
        { opacity: 1, maxHeight: "48px" },
        { opacity: 0, maxHeight: "0px", paddingTop: "0px", paddingBottom: "0px" },
      ],
      {
        duration: STAGING_ROW_OUT_MS,
        delay: ghost.delayMs,
        easing: "ease-in",
        fill: "forwards",
      },
    );
  }, [ghost.delayMs]);
  return <StagedFileItem item={ghost.item} ghost rowRef={row} />;
}

export function StagingArea({ items, onRemoveItem, onClearAll, onAddFiles, onSendTo, onExitComplete }: StagingAreaProps) {
  const t = useT();
  const locale = useActiveLocale();
  const sendEnabled = useFeatureEnabled("send");
  const ghosts = useGhostRows(items, onExitComplete);

  if (items.length === 0 && ghosts.length === 0) {
    return (
      <div
        data-testid="staging-empty"
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          color: "var(--text-3)",
          textAlign: "center",
          padding: 16,
        }}
      >
        <Icon name="upload" size={26} />
        <div style={{ fontSize: 13 }}>{t("staging.dropHint")}</div>
        <Button variant="primary" size="sm" onClick={onAddFiles}>
          {t("staging.addFiles")}
        </Button>
      </div>
    );
  }

  const totalSize = items.reduce((sum, item) => sum + item.size, 0);
  return (
    <div data-testid="staging-area" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <ul data-testid="staging-list" style={{ flex: 1, minHeight: 0, overflowY: "auto", margin: 0, padding: 4 }}>
        {stagingRows(items, ghosts).map((row) =>
          row.kind === "live" ? (
            <StagedFileItem key={row.item.id} item={row.item} onRemove={() => onRemoveItem(row.item.id)} />
          ) : (
            <GhostItem key={`ghost-${row.ghost.batch}-${row.ghost.item.id}`} ghost={row.ghost} />
          ),
        )}
      </ul>
      {items.length > 0 ? (
        <div
          data-testid="staging-footer"
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", borderTop: "1px solid var(--glass-border)" }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="staging-totals" style={{ fontSize: 12.5, color: "var(--text-1)" }}>
              {t("common.fileCount", { count: items.length })} · {formatBytes(totalSize, locale)}
            </div>
            <div style={{ fontSize: 11, color: "var(--text-4)" }}>{t("staging.pickTargetHint")}</div>
          </div>
          <Button variant="ghost" size="sm" onClick={onAddFiles}>
            <Icon name="plus" size={14} />
            {t("staging.add")}
          </Button>
          <Button variant="ghost" size="sm" onClick={onClearAll}>
            {t("staging.clear")}
          </Button>
          <Button
            variant="primary"
            size="sm"
            data-testid="staging-send-to"
            disabled={!sendEnabled}
            aria-describedby={sendEnabled ? undefined : FEATURE_NOTICE_TEXT_ID.send}
            onClick={onSendTo}
          >
            <Icon name="send" size={14} />
            {t("staging.sendTo")}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
