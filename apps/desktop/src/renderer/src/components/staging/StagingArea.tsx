/**
 * The staged list with its footer. Removed rows stay a moment as ghost rows that fade out; when
 * a removal empties the list, `onExitComplete` tells the home screen that the last one has gone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import type { StagedEntry } from "../../lib/app/use-staging";
import { flatFileCount } from "../../lib/app/use-staging-intake";
import { formatBytes } from "../../utils/format-size";
import { Button } from "../ui/Button";
import { SendToButton } from "./SendToButton";
import { Icon } from "../ui/Icon";
import { StagedFileItem } from "./StagedFileItem";
import "./staging.css";
import { STAGING_ROW_OUT_MS, ghostsFor, stagingExitDurationMs, stagingRows, type GhostRow } from "./staging-exit";

export interface StagingAreaProps {
  items: readonly StagedEntry[];
  onRemoveItem(id: string): void;
  onClearAll(): void;
  onAddFiles(): void;
  onSendTo(): void;
  /**
   * Called after the fade of a removal that left the list empty, not after one that left other
   * entries.
   */
  onExitComplete?(): void;
}

/**
 * Compares each new list with the one before and returns the rows that are still fading out. Every
 * removal forms a batch with its own timer, so overlapping removals end independently.
 */
function useGhostRows(items: readonly StagedEntry[], onExitComplete: (() => void) | undefined) {
  const [ghosts, setGhosts] = useState<readonly GhostRow[]>([]);
  const previous = useRef(items);
  const batches = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Holds the latest callback, refreshed on each render, so a timer started earlier calls the
  // current one and a new function does not rerun the effect.
  const exitDone = useRef(onExitComplete);
  exitDone.current = onExitComplete;

  // A layout effect adds the ghosts before the browser paints. With a plain effect the removed
  // rows, or the whole list, could vanish for a frame and then come back.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = items;
    // Also true on the first run, as `previous` starts with the same array, so mounting creates no
    // ghosts. The comparison is by identity: a list changed in place would go unnoticed.
    if (before === items) return;
    batches.current += 1;
    // Copied to a constant because the timer needs this batch's number after the counter has moved
    // on. The number also keeps row keys distinct when the same entry is removed, added back and
    // removed again.
    const batch = batches.current;
    const added = ghostsFor(before, items, batch);
    if (added.length === 0) return;
    const emptied = items.length === 0;
    setGhosts((current) => [...current, ...added]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Drops only this batch, leaving rows from later removals to finish their own fade.
      setGhosts((current) => current.filter((ghost) => ghost.batch !== batch));
      if (emptied) exitDone.current?.();
    }, stagingExitDurationMs(added.length));
    timers.current.add(timer);
  }, [items]);

  // On unmount the pending timers are cancelled, so `onExitComplete` is not called for a list that
  // has left the screen.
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
  // Starts the fade before the first paint of the ghost. `ghost.delayMs` postpones its start, and
  // the "forwards" fill holds the row at zero height and opacity until the batch timer removes it.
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
  const ghosts = useGhostRows(items, onExitComplete);

  // The empty view waits for the ghosts too. After the last removal the list stays up with only
  // fading rows and no footer, then gives way to the drop hint.
  if (items.length === 0 && ghosts.length === 0) {
    return (
      <div data-testid="staging-empty" className="staging-empty">
        <Icon name="upload" size={26} />
        <div className="staging-empty-hint">{t("staging.dropHint")}</div>
        <Button variant="primary" size="sm" onClick={onAddFiles}>
          {t("staging.addFiles")}
        </Button>
      </div>
    );
  }

  // Sums the live entries only, so the total drops at once while removed rows are still fading.
  const totalSize = items.reduce((sum, item) => sum + item.size, 0);
  return (
    <div data-testid="staging-area" className="staging-area">
      <ul data-testid="staging-list" className="staging-list">
        {stagingRows(items, ghosts).map((row) =>
          row.kind === "live" ? (
            <StagedFileItem key={row.item.id} item={row.item} onRemove={() => onRemoveItem(row.item.id)} />
          ) : (
            <GhostItem key={`ghost-${row.ghost.batch}-${row.ghost.item.id}`} ghost={row.ghost} />
          ),
        )}
      </ul>
      {items.length > 0 ? (
        <div data-testid="staging-footer" className="staging-footer">
          <div className="staging-footer-text">
            <div data-testid="staging-totals" className="staging-totals">
              {t("common.fileCount", { count: flatFileCount(items) })} · {formatBytes(totalSize, locale)}
            </div>
            <div className="staging-hint">{t("staging.pickTargetHint")}</div>
          </div>
          <div className="stage-footer-actions">
            <Button variant="ghost" size="sm" onClick={onAddFiles}>
              <Icon name="plus" size={14} />
              {t("staging.add")}
            </Button>
            <Button variant="ghost" size="sm" onClick={onClearAll}>
              {t("staging.clear")}
            </Button>
            <SendToButton testId="staging-send-to" onClick={onSendTo} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
