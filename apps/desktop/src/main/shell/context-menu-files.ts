/**
 * The context-menu batch of the main window: paths staged from the Explorer, gathered for 200 ms,
 * without duplicates, at most 20, pushed to the main page, which is then brought to the front.
 */
import type { MainWindowPushes } from "@tarnwick/shared";
import type { AppWindow } from "../../platform/windows/windows";
import type { LaunchBatches } from "./launch-batches";
import { bringToFront } from "./window-foreground";

export const CONTEXT_MENU_FILE_LIMIT = 20;
export const CONTEXT_MENU_LIMIT_LOG = "Context menu file limit reached, limiting to 20";
const BATCH_KEY = "context-menu";

export function setupContextMenuHandler(
  window: () => AppWindow<MainWindowPushes> | null,
  batches: LaunchBatches,
  log: { warn(message: string, context: Record<string, unknown>): void },
): (paths: readonly string[]) => void {
  return (paths) =>
    batches.add(BATCH_KEY, paths, (gathered) => {
      const distinct = [...new Set(gathered)];
      if (distinct.length > CONTEXT_MENU_FILE_LIMIT) log.warn(CONTEXT_MENU_LIMIT_LOG, { received: distinct.length });
      const target = window();
      if (!target || target.isDestroyed()) return;
      target.send("transfer:context-menu-files", distinct.slice(0, CONTEXT_MENU_FILE_LIMIT));
      bringToFront(target);
    });
}
