/** The one channel that opens a link outside the app: web and mail links only, in the system's default program. */
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ShellOpen } from "../../platform/shell/shell-open";

const ALLOWED_PREFIXES = ["mailto:", "https://", "http://"] as const;

export type OpenExternalAnswer = { ok: true } | { error: "invalid_url" | "open_failed"; message: string };

export interface OpenExternalDeps {
  shellOpen: Pick<ShellOpen, "openExternal">;
  t(key: string): string;
}

export async function openExternal(url: unknown, deps: OpenExternalDeps): Promise<OpenExternalAnswer> {
  if (typeof url !== "string" || url === "") return { error: "invalid_url", message: deps.t("errors.urlEmpty") };
  // Exact letter case: a scheme written otherwise is not one of the three.
  if (!ALLOWED_PREFIXES.some((prefix) => url.startsWith(prefix)))
    return { error: "invalid_url", message: deps.t("errors.urlSchemeNotAllowed") };
  try {
    await deps.shellOpen.openExternal(url);
    return { ok: true };
  } catch (error) {
    return { error: "open_failed", message: error instanceof Error ? error.message : String(error) };
  }
}

export function registerShellIpc(ipc: IpcMain, deps: OpenExternalDeps): void {
  ipc.handle("shell:openExternal", (_event, url) => openExternal(url, deps));
}
