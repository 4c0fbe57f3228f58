/** Removes one history row of one device on the service. */
import type { ApiFetch } from "../api-fetch";

export type ServerDeleteResult = { ok: true } | { error: "not_authenticated" | "delete_failed" };
export type ServerClearResult = { ok: true } | { error: "not_authenticated" | "clear_failed" };

export interface ServerHistoryDeleteDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
}

/** One try; a request that cannot be made at all raises, so a caller keeps its queued deletion. */
export function createServerHistoryDelete(deps: ServerHistoryDeleteDeps) {
  return async function deleteServerHistoryEntry(transferId: string, deviceId: number): Promise<ServerDeleteResult> {
    const token = deps.getAccessToken();
    if (!token) return { error: "not_authenticated" };
    const url = `${deps.serverUrl}/history/${encodeURIComponent(transferId)}?device_id=${deviceId}`;
    const response = await deps.apiFetch(url, { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
    return response.ok ? { ok: true } : { error: "delete_failed" };
  };
}
