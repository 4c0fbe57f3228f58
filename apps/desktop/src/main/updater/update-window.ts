/**
 * The update window's presenter: it keeps the gate's newest payload and sends it once the page has
 * loaded (and again after a reload), so the page starts from the newest state; the window shows
 * only then. A retry counts only when this window's own page sends it.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { UpdateWindow } from "../../platform/updates/updater";
import { pushToWindow } from "../../platform/windows/windows";
import type { UpdatePresenter } from "./startup-update-gate";

export function createUpdateWindow(deps: { openUpdateWindow(): UpdateWindow; ipc: Pick<IpcMain, "on"> }): UpdatePresenter {
  const window = deps.openUpdateWindow();
  let last: UpdateGatePayload | null = null;
  let loaded = false;
  let stopRetry: (() => void) | null = null;
  const pageLoaded = (): void => {
    loaded = true;
    if (last) pushToWindow(window, "update-gate:phase", last);
    window.show();
  };
  const stopLoads = window.onPageLoad ? window.onPageLoad(pageLoaded) : (pageLoaded(), () => undefined);
  return {
    push(payload) {
      last = payload;
      if (loaded) pushToWindow(window, "update-gate:phase", payload);
    },
    onRetry(callback) {
      stopRetry?.();
      stopRetry = deps.ipc.on("update-gate:retry", (event) => {
        if (!window.isDestroyed() && event.senderWindowId === window.id) callback();
      });
    },
    close() {
      stopRetry?.();
      stopLoads();
      void window.close();
    },
  };
}
