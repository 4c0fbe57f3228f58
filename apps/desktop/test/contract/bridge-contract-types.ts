/**
 * Type fixtures of the bridge contract: each marked line must fail the type check, so a contract
 * that stopped catching the mistake fails `tsc` through its unused expectation.
 */
import type { Api, MainWindowPushes, OverlayPushes } from "@tarnwick/shared";
import type { IpcMain } from "../../src/platform/ipc/ipc";
import type { AppWindow } from "../../src/platform/windows/windows";

export function handlerFixtures(ipc: IpcMain): void {
  ipc.handle("plan:get", () => ({ plan: "pro" as const }));
  // @ts-expect-error a handler with a wrong answer
  ipc.handle("plan:get", () => ({ plan: 3 }));
  // @ts-expect-error a handler on a channel no bridge has
  ipc.handle("plan:steal", () => null);
}

export function pushFixtures(mainWindow: AppWindow<MainWindowPushes>, overlay: AppWindow<OverlayPushes>): void {
  mainWindow.send("ws:status", { connected: true });
  // @ts-expect-error a wrong push payload
  mainWindow.send("ws:status", { connected: "yes" });
  overlay.send("notification:exit");
  // @ts-expect-error an overlay push to the main window
  mainWindow.send("notification:exit");
}

export async function pageFixtures(api: Api): Promise<void> {
  await api.devices.rename(4, "Desk");
  // @ts-expect-error a page call with a wrong argument
  await api.devices.rename("4", "Desk");
  // @ts-expect-error a request answer read as another shape
  const plan: number = (await api.plan.get()).plan;
  void plan;
  api.update.onUpdateError((message: string) => message.length);
}
